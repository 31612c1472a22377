import { endpointPath, MAX_TIDE_RULE_HOURS, SPOT_TYPES, type SpotCategory, type TideRuleKind, websiteAddress } from '@skimora/contract';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Keyboard } from 'react-native';
import { UserController } from '../../../../controller/user_controller';
import { Lists } from '../../../../core/constants/constants_list';
import { ApiService, refusalMessage } from '../../../../core/services/http_service';
import { LATITUDE_RANGE, LONGITUDE_RANGE } from '../../../../core/utils/coordinates';
import { typedDecimal, typedDecimalWithin } from '../../../../core/utils/typed_values';
import { pickCountry } from '../../../../core/widgets/country_picker';
import { showOptionSheet } from '../../../../core/widgets/option_sheet';
import { Widgets } from '../../../../core/widgets/widgets';
import { Controller, TextValue } from '../../../../platform/controller';
import { pickImages } from '../../../../platform/image_picker';
import type { JsonValue } from '../../../../platform/json';
import { Log } from '../../../../platform/log';
import { Navigation } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { MAX_PICTURE_MB, tooLargeToSend, type PickedFile } from '../../../../platform/upload';

export type AddSpotCategory = SpotCategory;

/** The only kind of spot the form offers. */
const spotTypes = SPOT_TYPES;

/** The tide rules the form offers, by the words it shows; "No tide rule" sends none. */
export const TIDE_RULE_OPTIONS: readonly { label: string; rule: TideRuleKind | undefined }[] = [
  { label: 'No tide rule', rule: undefined },
  { label: 'Around high water', rule: 'high_water' },
  { label: 'Not at low water', rule: 'not_low_water' },
];
const TIDE_HOURS = Array.from({ length: MAX_TIDE_RULE_HOURS + 1 }, (_, hours) => String(hours));

/** A tide rule is asked only of a spot on the sea: lakes and rivers have none. */
const TIDAL_WATER = 'Sea';

/** What a refusal shows: the first field's own message, else the server's message. */
function refusalText(body: JsonValue): string {
  return refusalMessage(body) ?? 'Something went wrong';
}

/**
 * The form for proposing a new spot, school or shop, and its upload with the pictures.
 * Values entered for one category stay when the rider switches to another, and all of
 * them are sent.
 */
export class AddSportController extends Controller {
  agreementAccepted = false;
  /** Every class a school may offer, on or off; the screen fills in the names. */
  selectedClasses: Record<string, boolean> = {};
  /** The picked pictures in picking order; `uri` is the local path. */
  images: PickedFile[] = [];
  parkingAvailable = 0;
  toiletsAvailable = 0;
  showerAvailable = 0;
  category: AddSpotCategory | undefined = undefined;
  spotType: string | undefined = undefined;
  waterType: string | undefined = undefined;
  windExposure: string | undefined = undefined;
  tideRule: TideRuleKind | undefined = undefined;
  /** Hours before and after high water, "0" to "6", for the high-water rule. */
  tideHoursBefore: string | undefined = undefined;
  tideHoursAfter: string | undefined = undefined;
  country: string | undefined = undefined;
  userController!: UserController;
  readonly nameController = new TextValue();
  readonly websiteController = new TextValue();
  readonly latitudeController = new TextValue();
  readonly longitudeController = new TextValue();
  readonly descriptionController = new TextValue();

  constructor() {
    super();
    makeObservable(this, {
      agreementAccepted: observable,
      selectedClasses: observableRef,
      images: observableRef,
      parkingAvailable: observable,
      toiletsAvailable: observable,
      showerAvailable: observable,
      category: observable,
      spotType: observable,
      waterType: observable,
      windExposure: observable,
      tideRule: observable,
      tideHoursBefore: observable,
      tideHoursAfter: observable,
      country: observable,
      selectCategory: action,
      setCountry: action,
      selectSpotType: action,
      selectWaterType: action,
      selectWindExposure: action,
      selectTideRule: action,
      selectTideHours: action,
      isParkingAvailable: action,
      isToiletAvailable: action,
      isShowerAvailable: action,
      handleSelection: action,
      selectAgreement: action,
      addImages: action,
      removeImagesFromList: action,
    });
  }

  override onInit(): void {
    this.userController = Registry.find(UserController);
  }

  selectCategory(index: number): void {
    this.category = index === 0 ? 'spot' : index === 1 ? 'school' : 'shop';
    this.update();
  }

  async selectCountry(): Promise<void> {
    const name = await pickCountry();
    if (name !== undefined) this.setCountry(name);
  }

  setCountry(name: string): void {
    this.country = name;
    this.update();
  }

  async dropdownSpotType(): Promise<void> {
    const chosen = await showOptionSheet({ title: 'Select Spot Type', options: spotTypes, withCheckbox: true });
    if (chosen !== undefined) this.selectSpotType();
  }

  selectSpotType(): void {
    this.spotType = spotTypes[0];
    this.update();
  }

  async dropdownWaterType(): Promise<void> {
    const chosen = await showOptionSheet({ title: 'Select Water Type', options: Lists.waterType });
    if (chosen !== undefined) this.selectWaterType(chosen);
  }

  selectWaterType(value: string): void {
    this.waterType = value;
    this.update();
  }

  async dropdownWindExposure(): Promise<void> {
    const chosen = await showOptionSheet({ title: 'Select Wind Exposure', options: Lists.windExposure });
    if (chosen !== undefined) this.selectWindExposure(chosen);
  }

  selectWindExposure(value: string): void {
    this.windExposure = value;
    this.update();
  }

  /** Whether the form asks for a tide rule: a spot on the sea. */
  get asksTideRule(): boolean {
    return this.category === 'spot' && this.waterType === TIDAL_WATER;
  }

  async dropdownTideRule(): Promise<void> {
    const chosen = await showOptionSheet({ title: 'Select Tide Rule', options: TIDE_RULE_OPTIONS.map((option) => option.label) });
    const option = TIDE_RULE_OPTIONS.find((candidate) => candidate.label === chosen);
    if (option !== undefined) this.selectTideRule(option.rule);
  }

  selectTideRule(rule: TideRuleKind | undefined): void {
    this.tideRule = rule;
    this.update();
  }

  async dropdownTideHours(side: 'before' | 'after'): Promise<void> {
    const chosen = await showOptionSheet({ title: `Hours ${side} high water`, options: TIDE_HOURS });
    if (chosen !== undefined) this.selectTideHours(side, chosen);
  }

  selectTideHours(side: 'before' | 'after', hours: string): void {
    if (side === 'before') this.tideHoursBefore = hours;
    else this.tideHoursAfter = hours;
    this.update();
  }

  isParkingAvailable(value: boolean): void {
    this.parkingAvailable = value ? 1 : 0;
    this.update();
  }

  isToiletAvailable(value: boolean): void {
    this.toiletsAvailable = value ? 1 : 0;
    this.update();
  }

  isShowerAvailable(value: boolean): void {
    this.showerAvailable = value ? 1 : 0;
    this.update();
  }

  handleSelection(className: string, value: boolean): void {
    this.selectedClasses = { ...this.selectedClasses, [className]: value };
    this.update();
  }

  selectAgreement(value: boolean): void {
    this.agreementAccepted = value;
    this.update();
  }

  /** Any number of pictures from the gallery, appended in the order the picker gives them. */
  async pickImages(): Promise<void> {
    Keyboard.dismiss();
    let picked: PickedFile[];
    try {
      picked = await pickImages();
    } catch (error) {
      Log.developer(`Picking images failed: ${String(error)}`);
      return;
    }
    if (picked.length > 0) this.addImages(picked);
  }

  /** Appends the pictures the server can take; a rider who picked a larger one is told. */
  addImages(files: PickedFile[]): void {
    const fitting = files.filter((file) => !tooLargeToSend(file));
    if (fitting.length < files.length) Widgets.showSnackBar('Alert', `Each picture must be at most ${MAX_PICTURE_MB} MB.`);
    this.images = [...this.images, ...fitting];
    this.update();
  }

  removeImagesFromList(index: number): void {
    if (this.images.length === 0) return;
    this.images = this.images.filter((_, i) => i !== index);
    this.update();
  }

  /** The first missing value's message, in the order the form checks them. */
  private firstMissing(): string | undefined {
    if (this.category === undefined) return 'Spot category is not selected';
    if (this.nameController.text === '') return 'Spot name is empty';
    if (this.country === undefined) return 'Country is empty';
    if (this.latitudeController.text === '') return 'Latitude is empty';
    if (this.typedLatitude() === undefined) return 'Latitude must be a number from -90 to 90';
    if (this.longitudeController.text === '') return 'Longitude is empty';
    if (this.typedLongitude() === undefined) return 'Longitude must be a number from -180 to 180';
    if (this.descriptionController.text === '') return 'Description is empty';
    if (this.images.length === 0) return 'Please select al teast one image';
    if (!this.agreementAccepted) return 'Please check agreement for images to continue';
    if (this.category === 'spot') {
      if (this.spotType === undefined) return 'Spot type is not selected';
      if (this.waterType === undefined) return 'Water type is not selected';
      if (this.windExposure === undefined) return 'Wind Exposure is not selected';
      if (
        this.asksTideRule &&
        this.tideRule === 'high_water' &&
        (this.tideHoursBefore === undefined || this.tideHoursAfter === undefined)
      ) {
        return 'Hours before and after high water are not selected';
      }
    } else if (this.websiteController.text.trim() !== '' && websiteAddress(this.websiteController.text) === undefined) {
      return 'Website must be a web address such as www.example.com';
    }
    return undefined;
  }

  private typedLatitude(): string | undefined {
    return typedDecimalWithin(this.latitudeController.text, LATITUDE_RANGE.min, LATITUDE_RANGE.max);
  }

  private typedLongitude(): string | undefined {
    return typedDecimalWithin(this.longitudeController.text, LONGITUDE_RANGE.min, LONGITUDE_RANGE.max);
  }

  /** The chosen classes in the order the form lists them, e.g. "Pumpfoil, Wingfoil". */
  classesFor(): string {
    return Lists.classesFor.filter((name) => this.selectedClasses[name] === true).join(', ');
  }

  /**
   * The upload's text fields, in the order the server reads them; every category sends
   * all. Coordinates go with "." as the decimal mark, a website typed as a bare host
   * with "https://" in front.
   */
  private uploadFields(): Record<string, string> {
    const website = this.websiteController.text;
    return {
      category: this.category ?? '',
      name: this.nameController.text,
      country: this.country ?? '',
      longitude: typedDecimal(this.longitudeController.text) ?? this.longitudeController.text,
      latitude: typedDecimal(this.latitudeController.text) ?? this.latitudeController.text,
      description: this.descriptionController.text,
      spot_type: this.spotType ?? '',
      water_type: this.waterType ?? '',
      wind_exposure: this.windExposure ?? '',
      parking_available: String(this.parkingAvailable),
      toilets_available: String(this.toiletsAvailable),
      shower_available: String(this.showerAvailable),
      website: website.trim() === '' ? website : (websiteAddress(website) ?? website),
      classes_for: this.classesFor(),
      // A rule chosen before the water was changed to a lake or a river is not sent.
      tide_rule: (this.asksTideRule ? this.tideRule : undefined) ?? '',
      tide_hours_before: this.asksTideRule && this.tideRule === 'high_water' ? (this.tideHoursBefore ?? '') : '',
      tide_hours_after: this.asksTideRule && this.tideRule === 'high_water' ? (this.tideHoursAfter ?? '') : '',
    };
  }

  /**
   * Checks the form, then sends it with the pictures. A refusal keeps every value so the
   * rider can correct it; success leaves the screen.
   */
  async submitNewSpot(): Promise<void> {
    const missing = this.firstMissing();
    if (missing !== undefined) {
      Widgets.showSnackBar('Alert', missing);
      return;
    }
    const fields = this.uploadFields();
    const files = this.images.map((file) => ({ field: 'images[]', file }));
    try {
      if (!(await this.userController.hasNetwork())) {
        Widgets.showSnackBar('Alert', 'No internet connection available');
        return;
      }
      Widgets.showLoader('Loading');
      const outcome = await ApiService.postMultipart(endpointPath('addSpot'), fields, files);
      switch (outcome.kind) {
        case 'unreachable':
        case 'failed':
          // The form keeps everything the rider entered, ready to be sent again.
          Log.developer(`add-spot: ${outcome.error}`);
          Widgets.showSnackBar('Error', outcome.error);
          return;
        case 'answered':
          if (outcome.accepted) {
            Navigation.back();
            Widgets.showSnackBar('Success', 'New spot request submitted');
          } else {
            Widgets.showSnackBar('Error', refusalText(outcome.body));
          }
      }
    } catch (error) {
      // A picture that can no longer be read, or an answer that cannot be decoded.
      Widgets.hideLoader();
      Log.developer(`add-spot: ${String(error)}`);
    }
  }
}
