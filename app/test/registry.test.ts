/*
 * Checks how the registry treats controllers across a rider's session: which ones endSession
 * closes, in what order, and which instance put and find give afterwards. The three classes append
 * their names to the shared closed list from onClose, so that list is the record of the closing
 * order and has to start empty. RunWide alone carries the lifetime 'app', which is what lets it
 * outlive the session.
 */
import { Controller } from '../src/platform/controller';
import { Registry } from '../src/platform/registry';

const closed: string[] = [];

class RunWide extends Controller {
  static readonly lifetime = 'app';
  override onClose(): void {
    closed.push('RunWide');
  }
}
class First extends Controller {
  override onClose(): void {
    closed.push('First');
  }
}
class Second extends Controller {
  override onClose(): void {
    closed.push('Second');
  }
}

beforeEach(() => {
  Registry.reset();
  closed.length = 0;
});

describe("the registry and the rider's session", () => {
  it('ending the session closes its controllers, newest first, and keeps the run-wide ones', () => {
    const runWide = Registry.put(new RunWide());
    const first = Registry.put(new First());
    Registry.put(new Second());
    Registry.endSession();
    expect(closed).toEqual(['Second', 'First']);
    expect(Registry.registered()).toEqual([RunWide]);
    expect([runWide.isActive, first.isActive]).toEqual([true, false]);
  });

  it('after the session ended, putting a class registers the new instance', () => {
    const before = Registry.put(new First());
    // A second put for a class that is still registered gives back the instance already held, not
    // the new one.
    expect(Registry.put(new First())).toBe(before);
    Registry.endSession();
    const after = Registry.put(new First());
    expect(after).not.toBe(before);
    expect(Registry.find(First)).toBe(after);
    expect([before.isActive, after.isActive]).toEqual([false, true]);
  });
});
