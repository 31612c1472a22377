import {
  answerKey,
  endpointPath,
  GENDERS,
  PROFILE_EDIT_ECHO,
  PUMPFOIL_LEVELS,
  VISIBILITIES,
  type AnswerKey,
  type RequestBody,
} from '@skimora/contract';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Keyboard } from 'react-native';
import { UserController } from '../../../../controller/user_controller';
import { ColorConstants } from '../../../../core/constants/color_constants';
import { ApiService, refusalMessage } from '../../../../core/services/http_service';
import { typedDecimal, typedDecimalWithin } from '../../../../core/utils/typed_values';
import { showChoiceDialog } from '../../../../core/widgets/choice_dialog';
import { pickCountry } from '../../../../core/widgets/country_picker';
import { showDescribedOptionSheet } from '../../../../core/widgets/described_option_sheet';
import { showOptionSheet } from '../../../../core/widgets/option_sheet';
import { Widgets } from '../../../../core/widgets/widgets';
import { UserModel } from '../../../../model/user_model';
import { Controller, TextValue } from '../../../../platform/controller';
import { pickDate } from '../../../../platform/date_picker';
import { pickOneImage } from '../../../../platform/image_picker';
import { isJsonObject, type JsonValue } from '../../../../platform/json';
import { Log } from '../../../../platform/log';
import { Registry } from '../../../../platform/registry';
import { MAX_PICTURE_MB, tooLargeToSend, type PickedFile } from '../../../../platform/upload';
import { errorText } from '../../../../core/utils/errors';
import { calendarDayText } from '../../../../core/utils/dates';

/** The mast lengths the server takes, in centimetres. */
const MAST_LENGTH_CM = { min: 1, max: 300 } as const;

/** The pump-foil levels in the order the level sheet lists them, each with what it means. */
export const pumpfoilLevels = [
  { title: 'Beginner', description: 'I can land on the board but do not yet master more than 3 pumps' },
  { title: 'Intermediate', description: 'I can manage the dockstart and do more than 10 pumps' },
  {
    title: 'Advanced intermediate',
    description: ' can manage the dockstart, pump for more than 20 seconds and manage front - and back side turns',
  },
  { title: 'Advanced', description: ' I can pump stable for more than 45 seconds' },
  { title: 'Wakethief', description: ' I can pump for more than 60 seconds' },
  { title: 'Power Pumper', description: ' I can pump for more than 2 minutes' },
] as const satisfies readonly { title: (typeof PUMPFOIL_LEVELS)[number]; description: string }[];

/** Toggle positions 0, 1, 2 of each block's visibility, and of the gender. */
export const visibilities = VISIBILITIES;
export const genders = GENDERS;

export type InterestValue = 'practice' | 'interested' | '';
export type PictureSource = 'gallery' | 'camera';

const NO_NETWORK = 'No internet connection available!';
const SOMETHING_WRONG = 'Something went wrong';

/** Why the server refused a picture: its first listed problem, else its message. */
function refusalReason(body: JsonValue): string {
  return refusalMessage(body) ?? SOMETHING_WRONG;
}

/**
 * The rider's own profile: the record copied into the screen's inputs, the edits, their
 * check and save, and the profile picture's upload. After a save or an upload the record
 * the server sends back becomes the session's record.
 */
export class ProfileController extends Controller {
  showPersonalInfo = true;
  showInterestInfo = true;
  showSkillsInfo = true;
  isEditMode = false;
  foilBrands: string[] = [];
  /** The local picture picked last; it stays for the controller's life, upload or not. */
  imagePath: string | undefined = undefined;
  /** Wingfoiling, kitefoiling, prone/surf foiling, wakefoiling, e-foiling. */
  interests: InterestValue[] = ['', '', '', '', ''];
  personalInfoVisibility = 'public';
  interestInfoVisibility = 'public';
  skillInfoVisibility = 'public';
  gender: string | undefined = undefined;
  country: string | undefined = undefined;
  pumpfoilLevel: string | undefined = undefined;
  foilBrand: string | undefined = undefined;
  userController!: UserController;
  readonly frontwingModelController = new TextValue();
  readonly backwingModelController = new TextValue();
  readonly fuselageModelController = new TextValue();
  readonly boardBrandController = new TextValue();
  readonly boardModelController = new TextValue();
  readonly mastLengthController = new TextValue();
  readonly dateOfBirthController = new TextValue();
  readonly firstNameController = new TextValue();
  readonly lastNameController = new TextValue();
  readonly emailController = new TextValue();
  readonly usernameController = new TextValue();
  readonly familyNameController = new TextValue();

  /** The picked file behind `imagePath`, with the name and type the upload sends. */
  private pickedFile: PickedFile | undefined = undefined;
  /** The last picked file the server took; a refused one gives the avatar back to it. */
  private uploadedFile: PickedFile | undefined = undefined;

  constructor() {
    super();
    makeObservable<ProfileController, 'setImage'>(this, {
      showPersonalInfo: observable,
      showInterestInfo: observable,
      showSkillsInfo: observable,
      isEditMode: observable,
      foilBrands: observableRef,
      imagePath: observable,
      interests: observableRef,
      personalInfoVisibility: observable,
      interestInfoVisibility: observable,
      skillInfoVisibility: observable,
      gender: observable,
      country: observable,
      pumpfoilLevel: observable,
      foilBrand: observable,
      setFoilBrands: action,
      updateUserInformationToUI: action,
      changeProfileMode: action,
      showPersonalInfoVisible: action,
      showSkillsInfoVisible: action,
      showInterestInfoVisible: action,
      changePersonalInfoVisibility: action,
      changeSkillInfoVisibility: action,
      changeInterestInfoVisibility: action,
      selectGender: action,
      toggleSelectionForInterests: action,
      setDateOfBirth: action,
      setCountry: action,
      selectPumpFoilValue: action,
      selectFoilBrandValue: action,
      setImage: action,
    });
  }

  override onInit(): void {
    this.userController = Registry.find(UserController);
    void this.fetchDynamicFields();
    void this.fetchUserDetails();
  }

  // Loading

  /** The foil brand choices; only the texts of the server's list count. */
  async fetchDynamicFields(): Promise<void> {
    try {
      const response = await ApiService.getData(endpointPath('profileFields'));
      if (!response.status) return;
      this.setFoilBrands([]);
      const list = isJsonObject(response.data) ? response.data[answerKey('profileFields', 'Foil Brand')] : undefined;
      if (!Array.isArray(list)) throw new Error('"Foil Brand" is not a list');
      this.setFoilBrands(list.filter((item): item is string => typeof item === 'string'));
    } catch (error) {
      Log.console(`Error fetching dynamic fields: ${errorText(error)}`);
    }
  }

  setFoilBrands(brands: string[]): void {
    this.foilBrands = brands;
    this.update();
  }

  /** Refreshes the session's record from the server, then shows whichever record it holds. */
  async fetchUserDetails(): Promise<void> {
    await this.userController.fetchUserDetails();
    this.updateUserInformationToUI();
  }

  /** Copies the session's record into the inputs; anything absent becomes empty text, but the gender. */
  updateUserInformationToUI(): void {
    const user = this.userController.user;
    const skills = user?.equipmentsAndSkills;
    const interests = user?.interests;
    this.firstNameController.set(user?.firstName ?? '');
    this.lastNameController.set(user?.lastName ?? '');
    this.usernameController.set(user?.username ?? '');
    this.familyNameController.set(user?.familyName ?? '');
    this.emailController.set(user?.email ?? '');
    this.gender = user?.gender;
    this.dateOfBirthController.set(user?.dateOfBirth ?? '');
    this.country = user?.country ?? '';
    this.personalInfoVisibility = user?.profileInformationVisiblity ?? '';
    this.skillInfoVisibility = skills?.equipmentsInformationVisiblity ?? '';
    this.pumpfoilLevel = skills?.pumpfoilLevel ?? '';
    this.foilBrand = skills?.foilBrand ?? '';
    this.frontwingModelController.set(skills?.frontwingModel ?? '');
    this.backwingModelController.set(skills?.backwingModel ?? '');
    this.fuselageModelController.set(skills?.fuselageModel ?? '');
    this.mastLengthController.set(skills?.mastLength ?? '');
    this.boardBrandController.set(skills?.boardBrand ?? '');
    this.boardModelController.set(skills?.boardModel ?? '');
    this.interestInfoVisibility = interests?.interestInformationVisiblity ?? '';
    const sports = [
      interests?.wingfoiling,
      interests?.kitefoiling,
      interests?.proneSurffoiling,
      interests?.wakefoiling,
      interests?.eFoiling,
    ];
    sports.forEach((value, index) => this.toggleSelectionForInterests(index, (value ?? '') as InterestValue));
    this.update();
  }

  // Editing

  changeProfileMode(on: boolean): void {
    this.isEditMode = on;
    this.update();
  }

  showPersonalInfoVisible(): void {
    this.showPersonalInfo = !this.showPersonalInfo;
    this.update();
  }

  showSkillsInfoVisible(): void {
    this.showSkillsInfo = !this.showSkillsInfo;
    this.update();
  }

  showInterestInfoVisible(): void {
    this.showInterestInfo = !this.showInterestInfo;
    this.update();
  }

  changePersonalInfoVisibility(index: number): void {
    this.personalInfoVisibility = visibilities[index] ?? 'private';
    this.update();
  }

  changeSkillInfoVisibility(index: number): void {
    this.skillInfoVisibility = visibilities[index] ?? 'private';
    this.update();
  }

  changeInterestInfoVisibility(index: number): void {
    this.interestInfoVisibility = visibilities[index] ?? 'private';
    this.update();
  }

  selectGender(index: number): void {
    this.gender = genders[index] ?? 'Others';
    this.update();
  }

  /** Marks one sport as practised or of interest; the other mark of that sport goes. */
  toggleSelectionForInterests(index: number, value: InterestValue): void {
    this.interests = this.interests.map((current, i) => (i === index ? value : current));
    this.update();
  }

  /** A birth date between 1 January 1900 and today; cancelling keeps the one shown. */
  async selectBirthDate(): Promise<void> {
    Keyboard.dismiss();
    const today = new Date();
    const picked = await pickDate({
      initial: today,
      earliest: new Date(1900, 0, 1),
      latest: today,
      accentColor: ColorConstants.primaryColor,
    });
    if (picked !== undefined) this.setDateOfBirth(calendarDayText(picked));
  }

  setDateOfBirth(text: string): void {
    this.dateOfBirthController.set(text);
    this.update();
  }

  async selectCountry(): Promise<void> {
    Keyboard.dismiss();
    const name = await pickCountry();
    if (name !== undefined) this.setCountry(name);
  }

  setCountry(name: string): void {
    this.country = name;
    this.update();
  }

  async selectPumpFoilLevel(): Promise<void> {
    Keyboard.dismiss();
    const level = await showDescribedOptionSheet(pumpfoilLevels);
    if (level !== undefined) this.selectPumpFoilValue(level);
  }

  selectPumpFoilValue(level: string): void {
    this.pumpfoilLevel = level;
    this.update();
  }

  async dropdownFoilType(): Promise<void> {
    Keyboard.dismiss();
    const brand = await showOptionSheet({ title: 'Select Foil Brand', options: this.foilBrands, withCheckbox: true });
    if (brand !== undefined) this.selectFoilBrandValue(brand);
  }

  selectFoilBrandValue(brand: string): void {
    this.foilBrand = brand;
    this.update();
  }

  // Saving

  /** The first missing value's message, in the order the form checks them. */
  private firstMissing(): string | undefined {
    if (this.firstNameController.text === '') return 'First name is empty';
    if (this.lastNameController.text === '') return 'Last name is empty';
    // A record without a country or level loads them as empty text; that is still missing.
    if (this.country === undefined || this.country === '') return 'Country name is empty';
    if (this.pumpfoilLevel === undefined || this.pumpfoilLevel === '') return 'Pumpfoil level is not selected';
    const mast = this.mastLengthController.text;
    if (mast.trim() !== '' && typedDecimalWithin(mast, MAST_LENGTH_CM.min, MAST_LENGTH_CM.max) === undefined) {
      return `Mast length must be a number of centimetres from ${MAST_LENGTH_CM.min} to ${MAST_LENGTH_CM.max}`;
    }
    return undefined;
  }

  /** The body of "update-profile", keys in the order the server documents them. */
  profileBody(): RequestBody<'updateProfile'> & { readonly [K in (typeof PROFILE_EDIT_ECHO)[number]]: string } {
    return {
      email: this.emailController.text,
      first_name: this.firstNameController.text,
      last_name: this.lastNameController.text,
      username: this.usernameController.text,
      country: this.country ?? null,
      family_name: this.familyNameController.text,
      gender: this.gender ?? null,
      date_of_birth: this.dateOfBirthController.text,
      profile_information_visiblity: this.personalInfoVisibility,
      pumpfoil_level: this.pumpfoilLevel ?? null,
      foil_brand: this.foilBrand ?? '',
      frontwing_model: this.frontwingModelController.text,
      backwing_model: this.backwingModelController.text,
      fuselage_model: this.fuselageModelController.text,
      // Sent with "." as the decimal mark, whichever the keyboard offered.
      mast_length: typedDecimal(this.mastLengthController.text) ?? this.mastLengthController.text,
      board_brand: this.boardBrandController.text,
      board_model: this.boardModelController.text,
      equipments_information_visiblity: this.skillInfoVisibility,
      wingfoiling: this.interests[0] ?? '',
      kitefoiling: this.interests[1] ?? '',
      prone_surffoiling: this.interests[2] ?? '',
      wakefoiling: this.interests[3] ?? '',
      e_foiling: this.interests[4] ?? '',
      interest_information_visiblity: this.interestInfoVisibility,
    };
  }

  /**
   * Stores the record the server sent back as the session's, keeping token and password.
   * `sentWith` is the token the call went out with: an answer that arrives after that
   * session ended (the rider signed out, or another signed in) is dropped, so it cannot
   * write one rider's record into the next rider's store. Answers whether it was stored.
   */
  private async storeReturnedUser(body: unknown, sentWith: string | undefined): Promise<boolean> {
    // The picture change answers the same record as the edit.
    const json = isJsonObject(body) ? body[answerKey('updateProfile', 'user') satisfies AnswerKey<'updateProfileImage'>] : undefined;
    if (!isJsonObject(json)) throw new Error('The answer holds no user record');
    const user = UserModel.fromJson(json);
    if (sentWith === undefined || this.userController.token !== sentWith) return false;
    await this.userController.saveUser(user, sentWith, this.userController.password ?? '');
    return true;
  }

  /**
   * Checks and saves the edits. Success leaves edit mode and shows the server's record;
   * a refusal keeps edit mode and every edit so the rider can correct them.
   */
  async updateUserProfile(): Promise<void> {
    Keyboard.dismiss();
    try {
      if (!(await this.userController.hasNetwork())) {
        Widgets.showSnackBar('Alert', NO_NETWORK);
        return;
      }
      const missing = this.firstMissing();
      if (missing !== undefined) {
        Widgets.showSnackBar('Alert', missing);
        return;
      }
      Widgets.showLoader('Saving Profile...');
      const sentWith = this.userController.token;
      const response = await ApiService.postData(endpointPath('updateProfile'), this.profileBody());
      Widgets.hideLoader();
      if (!response.status) {
        Widgets.showSnackBar('Error', response.message ?? '');
        return;
      }
      if (this.userController.token !== sentWith) return;
      this.changeProfileMode(false);
      Widgets.showSnackBar('Success', response.message ?? '');
      await this.storeReturnedUser(response.data, sentWith);
      await this.userController.fetchUser();
      this.updateUserInformationToUI();
    } catch (error) {
      Widgets.hideLoader();
      Widgets.showSnackBar('Error', errorText(error));
    }
  }

  // The picture

  /** Asks where the new picture comes from, then picks it there. */
  async selectionDialog(): Promise<void> {
    Keyboard.dismiss();
    const source = await showChoiceDialog<PictureSource>({
      title: 'Profile Picture',
      message: 'select any option',
      choices: [
        { label: 'Gallery', value: 'gallery', filled: true },
        { label: 'Camera', value: 'camera' },
      ],
    });
    if (source !== undefined) await this.pickImage(source);
  }

  /** One picture from the source; the avatar shows it at once and its upload starts. */
  async pickImage(source: PictureSource): Promise<void> {
    let file: PickedFile | undefined;
    try {
      file = await pickOneImage(source);
      if (file === undefined || file.uri === '') throw new Error('No image selected');
    } catch (error) {
      Log.console(`Picking the profile picture failed: ${errorText(error)}`);
      return;
    }
    if (tooLargeToSend(file)) {
      // The server would refuse it only after the whole file went over the network.
      Widgets.showSnackBar('Alert', `The picture must be at most ${MAX_PICTURE_MB} MB.`);
      return;
    }
    this.setImage(file);
    void this.changeProfilePic();
  }

  private setImage(file: PickedFile | undefined): void {
    this.pickedFile = file;
    this.imagePath = file?.uri;
    this.update();
  }

  /**
   * Uploads the picked picture as the profile picture. Until the server takes it the avatar
   * shows it as a preview; when it is not taken the avatar goes back to the picture it
   * showed before, and the rider is told why.
   */
  async changeProfilePic(): Promise<void> {
    const file = this.pickedFile;
    if (file === undefined) return;
    const refused = (message: string) => {
      if (this.pickedFile === file) this.setImage(this.uploadedFile);
      Widgets.showSnackBar('Error', message);
    };
    try {
      if (!(await this.userController.hasNetwork())) {
        if (this.pickedFile === file) this.setImage(this.uploadedFile);
        Widgets.showSnackBar('Alert', NO_NETWORK);
        return;
      }
      Widgets.showLoader('Loading');
      const sentWith = this.userController.token;
      const outcome = await ApiService.postMultipart(endpointPath('updateProfileImage'), {}, [{ field: 'image', file }]);
      switch (outcome.kind) {
        case 'unreachable':
        case 'failed':
          Log.developer(`update-profile-image: ${outcome.error}`);
          refused(outcome.error);
          return;
        case 'answered':
          if (!outcome.accepted) {
            refused(refusalReason(outcome.body));
            return;
          }
          if (!(await this.storeReturnedUser(outcome.body, sentWith))) return;
          this.uploadedFile = file;
          void this.userController.fetchUser();
          Widgets.showSnackBar('Success', 'Image Updated Successfully');
      }
    } catch (error) {
      // The picture can no longer be read, or the answer holds no readable record.
      Widgets.hideLoader();
      Log.developer(`update-profile-image: ${errorText(error)}`);
      refused(SOMETHING_WRONG);
    }
  }
}
