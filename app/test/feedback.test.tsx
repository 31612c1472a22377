/*
 * Renders the shared feedback widgets on their own, without the app, and checks what they show.
 * Snack bars and the loader are requested through static calls on Widgets and drawn by a host
 * component, so the host is rendered before the call. Dialogs get their texts and callbacks as
 * props and are tested directly. Fake timers let the tests step through the display times of snack
 * bars without real waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CustomAlertDialog, CustomDeleteDialog } from '../src/core/widgets/custom_dialog';
import { feedback } from '../src/core/widgets/feedback';
import { LoaderHost, SnackBarHost } from '../src/core/widgets/feedback_host';
import { ShimmerListSkeleton, ShimmerProfileListSkeleton, ShimmerSpotListSkeleton } from '../src/core/widgets/shimmer_effect';
import { Widgets } from '../src/core/widgets/widgets';
import { TextValue } from '../src/platform/controller';

// The feedback object is shared by all tests in this module, so a bar left queued by one test
// would otherwise show up in the next.
beforeEach(() => {
  jest.useFakeTimers();
  feedback.reset();
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant also runs promise callbacks between timers, and act applies the resulting
 * state updates before the next check.
 */
const elapse = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

describe('snack bars', () => {
  // The title picks the colour and its case matters: "Success" gives green, while "success" falls
  // to red like the other titles.
  it.each([
    ['Success', '#2E7D32'],
    ['success', '#D32F2F'],
    ['Error', '#D32F2F'],
    ['Alert', '#D32F2F'],
  ])('%s shows a %s bar', async (title, colour) => {
    render(<SnackBarHost />);
    await act(async () => Widgets.showSnackBar(title, 'msg'));
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: colour });
  });

  it('queues: two at once show one after the other, each for its full time', async () => {
    render(<SnackBarHost />);
    await act(async () => {
      Widgets.showSnackBar('Error', 'Token is expired');
      Widgets.showSnackBar('Error', 'Something went wrong');
    });
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    expect(screen.getByText('Token is expired')).toBeOnTheScreen();
    // At 4900 ms the first bar still stands and at 5100 ms the second has replaced it. Another
    // 5100 ms later the second is gone too, so its time starts when it appears and not when it was
    // queued.
    await elapse(4900);
    expect(screen.getByText('Token is expired')).toBeOnTheScreen();
    await elapse(200);
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    await elapse(5100);
    expect(screen.queryByTestId('snackbar')).not.toBeOnTheScreen();
  });
});

describe('the loader', () => {
  it('replaces the status when shown again and goes on hide', async () => {
    render(<LoaderHost />);
    await act(async () => Widgets.showLoader('Loading.. '));
    await act(async () => Widgets.showLoader('Verifying OTP'));
    expect(screen.getAllByTestId('loader')).toHaveLength(1);
    expect(screen.getByTestId('loader-status')).toHaveTextContent('Verifying OTP');
    await act(async () => Widgets.hideLoader());
    // Hiding twice must do no harm; both showLoader calls above share a single loader, so one hide
    // isn't owed for each.
    await act(async () => Widgets.hideLoader());
    expect(screen.queryByTestId('loader')).not.toBeOnTheScreen();
  });
});

describe('dialogs', () => {
  it('default to "Yes" and "No", cut the message after two lines and run the tapped action', () => {
    const onYes = jest.fn();
    const onNo = jest.fn();
    // The message runs to 1000 characters, but the test renderer does no text layout, so the line
    // limits are checked as props.
    render(<CustomAlertDialog title="Sign Out" message={'long '.repeat(200)} onYes={onYes} onNo={onNo} />);
    expect(screen.getByTestId('dialog-message')).toHaveProp('numberOfLines', 2);
    expect(screen.getByTestId('dialog-title')).toHaveProp('numberOfLines', 1);
    fireEvent.press(screen.getByText('Yes'));
    fireEvent.press(screen.getByText('No'));
    // One call each: a tap runs its own callback and not the other.
    expect([onYes.mock.calls.length, onNo.mock.calls.length]).toEqual([1, 1]);
  });

  it('use the labels given', () => {
    render(<CustomAlertDialog title="t" message="m" yesText="Delete" noText="Keep" onYes={() => {}} onNo={() => {}} />);
    expect(screen.getByText('Delete')).toBeOnTheScreen();
    expect(screen.getByText('Keep')).toBeOnTheScreen();
  });

  it("the delete dialog hides the typed password and puts it in the caller's value", () => {
    // The caller owns this value and the dialog writes each change into it, so the typed text can
    // be read without a callback.
    const password = new TextValue();
    render(<CustomDeleteDialog title="Delete Account" message="Sure?" passwordController={password} onYes={() => {}} onNo={() => {}} />);
    expect(screen.getByText('Enter Password')).toBeOnTheScreen();
    expect(screen.getByText(' *')).toBeOnTheScreen();
    const input = screen.getByPlaceholderText('password');
    expect(input).toHaveProp('secureTextEntry', true);
    fireEvent.changeText(input, 'Secret1!');
    expect(password.text).toBe('Secret1!');
  });
});

describe('skeletons and empty lists', () => {
  it('draw their placeholder shapes', () => {
    // noRecordsFound is called as a function and returns an element, so it can sit beside the
    // skeleton components.
    render(
      <>
        <ShimmerListSkeleton />
        <ShimmerSpotListSkeleton />
        <ShimmerProfileListSkeleton />
        {Widgets.noRecordsFound('No Spots Found')}
      </>,
    );
    expect(screen.getByTestId('shimmer-list')).toBeOnTheScreen();
    expect(screen.getByTestId('shimmer-spot-list')).toBeOnTheScreen();
    expect(screen.getByTestId('shimmer-profile')).toBeOnTheScreen();
    expect(screen.getByText('No Spots Found')).toBeOnTheScreen();
  });
});
