/**
 * The demo spots, schools and shops a new installation starts with: real lakes,
 * rivers and coasts (coordinates on the water or the shore). Schools and shops are
 * invented businesses with invented web addresses under the reserved ".example"
 * domain.
 */
import type { SpotCategory } from '../db/schema.ts';
import type { TideRule } from '../tides/rules.ts';

/**
 * The value picks the look of every demo entry's drawn pictures, since the seeder hands it to
 * `drawPicture` for spots, schools and shops alike. It reaches the `water_type` column only for
 * the category 'spot'; a school or shop gets null there. 'River' at Hood River Event Site is
 * therefore both drawn and stored, while 'River' at Gorge Foil Supply is only drawn. The words are
 * stored as spelt here, so renaming one changes what new installations hold.
 */
export type WaterType = 'Sea' | 'Lake' | 'River';
/**
 * Eight compass points, written as words with a space between the two parts ('North East', not
 * 'NE' or 'North-East'). The string goes unchanged into the `wind_exposure` column, so a different
 * spelling here would end up in the data. The union makes the compiler reject a typo in the long
 * list below, which a plain string would let through.
 */
export type WindExposure = 'North' | 'South' | 'East' | 'West' | 'North East' | 'South East' | 'North West' | 'South West';

/**
 * The flat form of one demo entry, close to a row of the spots table: `spotFields` in the seeder
 * copies it column by column, turning booleans into 1 or 0 and adding what all demo entries share,
 * such as a null `proposed_by`. Entries are not written in this form by hand; `spot`, `school` and
 * `shop` build it from the shorter `Place`, and the fields a category has no use for are set to
 * null there. A new field needs a value from those helpers and a line in `spotFields` to reach the
 * database.
 */
export interface SeedSpot {
  /**
   * Set by the helper that builds the entry, not by the data. The seeder compares it with 'spot':
   * only then does it store 'Pumpfoil' as the `spot_type` and keep the water type. For 'school'
   * and 'shop' both columns become null, so building a shop with the wrong helper would give it a
   * riding type it should not have.
   */
  category: SpotCategory;
  /**
   * Stored as written, accents included. Nothing in the seeding looks an entry up by its name:
   * pictures and ratings are tied to the id that the insert returns. A name can therefore be
   * changed here without touching anything else, though the change shows only in installations
   * seeded afterwards.
   */
  name: string;
  /**
   * The full English name ('Germany', 'United States'), not a country code. It is a plain string,
   * so the compiler does not catch a second spelling; entries from one country have to use the
   * same words to stay grouped under one value. The demo riders further down spell their countries
   * the same way.
   */
  country: string;
  /**
   * Decimal degrees, positive north and negative south of the equator, taken from the first number
   * of `Place.at`. Aussenalster Pontoon gives 53.566, and Rose Bay in Sydney gives -33.872. A
   * valid latitude lies between -90 and 90; losing the minus sign of an Australian entry would
   * move it to the northern hemisphere while still being in range.
   */
  latitude: number;
  /**
   * Decimal degrees, positive east and negative west of Greenwich, taken from the second number of
   * `Place.at`. Hood River Event Site gives -121.515, and Rose Bay gives 151.265. West of
   * Greenwich is easy to overlook in Europe too: Port Haliguen in France has -3.1 and Arcachon
   * Waterfront -1.169, so their signs matter as much as those of the American entries.
   */
  longitude: number;
  /**
   * One line of display text, with the street or place first and then the postcode and town in the
   * order the country uses. The country is left out because it has its own field. The address is
   * not used to work out the position: the coordinates are given separately, so moving an entry
   * means changing both by hand.
   */
  address: string;
  /**
   * Free text in English that is copied into the row as it stands. Advice in it about tides, depth
   * or parking is prose only: nothing is read out of it, so a fact that should also exist as data
   * has to be given through `tide`, `facilities` or `wind` as well, and the two have to be kept in
   * agreement by hand.
   */
  description: string;
  /**
   * Required for schools and shops too, although their `water_type` column stays null, because
   * their pictures are drawn from it. Making it optional for them would leave `drawPictures`
   * without the water it passes on to `drawPicture`.
   */
  waterType: WaterType;
  /**
   * Null for schools and shops, a compass point for spots. The seeder copies this field without
   * looking at the category, unlike the water type, so the null set by `school` and `shop` is what
   * keeps a wind direction out of their rows.
   */
  windExposure: WindExposure | null;
  /**
   * True when the facilities string contains 'P'. The seeder stores 1 for true and 0 for false, so
   * a demo entry without the letter states that there is no parking, not that it is unknown. 'PT'
   * gives 1 here, and 'T' gives 0.
   */
  parking: boolean;
  /**
   * Derived from 'T' in the same string and independent of the other two flags: 'T' alone, as at
   * Putney Embankment, means toilets without parking or a shower. The value becomes 1 or 0 in
   * `toilets_available`.
   */
  toilets: boolean;
  /**
   * Derived from 'S' and stored as 1 or 0 in `shower_available`. The flags do not imply one
   * another, so a place with a shower and toilets has to list both letters: 'TS' at Alster Foil
   * Academy sets this one and the toilets, and leaves parking false.
   */
  shower: boolean;
  /**
   * Null for a spot, which has no business behind it; a full address including its scheme for a
   * school or shop, where the helpers' parameter types demand one. The string goes into the row
   * unchanged, so a bare host name here would be stored as a bare host name.
   */
  website: string | null;
  /**
   * What a school teaches, as one string with the disciplines separated by a comma and a space,
   * for example 'Pumpfoil, Wingfoil, E-Foil'. It is stored in that joined form in `classes_for`,
   * so new entries should keep the same separator and spelling. Spots and shops have null, which
   * tells "teaches nothing" apart from an empty list of classes.
   */
  classesFor: string | null;
  /** What the tide allows, where the spot's water is known for it. */
  tideRule?: TideRule;
}

/** "P", "T" and "S" in `facilities` mark parking, toilets and a shower. */
interface Place {
  /**
   * The fields of this interface are the ones that all three categories need; what only some of
   * them have is added in the parameter types of `spot`, `school` and `shop`. That way the
   * compiler demands a wind for a spot and a website for a shop, and an entry written inline with
   * a field its category does not use, such as `classes` on a shop, is rejected.
   */
  name: string;
  /**
   * Repeated in each entry, because the "---- Germany ----" headings in the list are only comments
   * and carry no data. An entry placed under another heading still gets the country written here.
   * This matters most for the schools and shops, which are grouped by category and mix countries.
   */
  country: string;
  /**
   * Latitude first, then longitude: the order most maps display, and the reverse of GeoJSON. The
   * labels in the tuple only document this; both parts are numbers, so the compiler accepts them
   * swapped. Swapping Hood River's pair would give a latitude of -121.515, which is out of range,
   * but swapping Hamburg's [53.566, 10.004] gives 10.004 and 53.566, a valid position in the wrong
   * part of the world. Check a new pair on a map.
   */
  at: [latitude: number, longitude: number];
  /**
   * Passed on unchanged by `common`. It needs no country at the end, and two entries may share an
   * address, as Hood River's school and shop do; nothing uses it as a key.
   */
  address: string;
  /**
   * Becomes `waterType`. Coastal lagoons, fjords and harbours in the list count as 'Sea' (Stagnone
   * Lagoon, Hvide Sande Fjord, Rose Bay), while an enclosed sea-water basin such as West Kirby
   * Marine Lake is given as 'Lake'. For a school or shop it is the water nearby, which decides how
   * its pictures are drawn.
   */
  water: WaterType;
  /**
   * A compact set of capital letters that `common` unpacks into three booleans. The order makes no
   * difference, since each letter is searched for separately, but the case does: 'p' would not
   * count as parking. An empty string is valid and gives three times false, as for Seefeld Board
   * Shop. Any other letter is ignored without an error, so a new kind of facility needs its own
   * flag in `common` and `SeedSpot`, not just a new letter here.
   */
  facilities: string;
  /**
   * Copied to the row by way of `common`, with no trimming or shortening on the way. Some entries
   * use double quotes around the text simply because it contains an apostrophe; the stored text
   * has no quotes around it.
   */
  description: string;
}

/**
 * Builds an entry for a place to ride. The wind is required and the tide optional, since a lake or
 * a tideless coast has no rule to give. Arcachon Waterfront passes `{ kind: 'high_water', before:
 * 2, after: 2 }`, in line with its description, which advises two hours either side of high tide;
 * Lagoa de Óbidos passes only `{ kind: 'not_low_water' }`. The rule travels as an object until the
 * seeder turns it into columns with `tideRuleColumns`.
 */
function spot(place: Place & { wind: WindExposure; tide?: TideRule }): SeedSpot {
  // The shared fields come from `common`, and the rest completes the `SeedSpot`. Without a `tide`,
  // `tideRule` is present but undefined, which the seeder passes on just as it does for schools
  // and shops, where the property is absent. The two nulls have to be written out, because
  // `website` and `classesFor` are nullable but not optional: leaving one out is a compile error,
  // not a silent gap.
  return {
    ...common('spot', place),
    windExposure: place.wind,
    tideRule: place.tide,
    website: null,
    classesFor: null,
  };
}

/**
 * Builds an entry for a business that teaches. `website` and `classes` are both required, so a
 * school cannot be added without saying what it offers. There is no `wind` or `tide` parameter: a
 * description may mention the local wind, as Garda Foil Center's does, but that stays prose and no
 * exposure or tide rule is stored for it.
 */
function school(place: Place & { website: string; classes: string }): SeedSpot {
  // `classes` changes its name to `classesFor` here, the one renaming beyond those in `common`;
  // the string itself is kept whole. The wind is set to null explicitly because the seeder copies
  // it for every category. The spread and the fields after it share no key, so their order has no
  // effect, but a key added to `common` later would be overridden by one of the same name written
  // after the spread.
  return { ...common('school', place), windExposure: null, website: place.website, classesFor: place.classes };
}

/**
 * Builds an entry for a business that sells or rents gear. It differs from `school` in having no
 * `classes`, so a shop that also gives lessons can say so only in its description, or has to be
 * entered as a school: an entry has exactly one category. Facilities are still required, and '' is
 * the way to state that there are none.
 */
function shop(place: Place & { website: string }): SeedSpot {
  // `classesFor` is null and not an empty string, the same value that spots get, so that
  // everything except a school looks alike in the `classes_for` column. `tideRule` is left out,
  // which its optional type allows; reading it in the seeder then gives undefined.
  return { ...common('shop', place), windExposure: null, website: place.website, classesFor: null };
}

/**
 * The part of the conversion that does not depend on the category: it renames `water` to
 * `waterType`, splits `at` into two fields and unpacks `facilities`. The return type is inferred
 * and is not a full `SeedSpot`, since wind, website and classes are still missing; each caller
 * adds them, and its own declared return type makes the compiler check that the result is
 * complete. Giving this function the return type `SeedSpot` would force it to invent values for
 * those fields.
 */
function common(category: SpotCategory, place: Place) {
  // Example: Aussenalster Pontoon has `at: [53.566, 10.004]` and `facilities: 'T'`. Index 0 gives
  // latitude 53.566 and index 1 longitude 10.004; the three `includes` calls give parking false,
  // toilets true and shower false. The object is new for each entry and holds only strings,
  // numbers and booleans, so entries built here share no state.
  return {
    category,
    name: place.name,
    country: place.country,
    latitude: place.at[0],
    longitude: place.at[1],
    address: place.address,
    description: place.description,
    waterType: place.water,
    parking: place.facilities.includes('P'),
    toilets: place.facilities.includes('T'),
    shower: place.facilities.includes('S'),
  };
}

/**
 * Built once, when the module loads. The seeder inserts the entries one after another in this
 * order, and each returned id seeds that entry's random numbers: how many pictures it has, how
 * they look (`id * 97 + index`) and its ratings (`id * 31 + 7`). Where ids follow insertion order,
 * adding an entry in the middle thus changes the pictures and ratings of those after it; adding at
 * the end does not. All inserts share one transaction, so one rejected entry undoes them all.
 * Installations that already have spots do not pick up changes made here.
 */
export const SEED_SPOTS: readonly SeedSpot[] = [
  // ---- Germany ----
  spot({
    name: 'Aussenalster Pontoon',
    country: 'Germany',
    at: [53.566, 10.004],
    address: 'Schöne Aussicht, 22085 Hamburg',
    water: 'Lake',
    wind: 'West',
    facilities: 'T',
    description:
      'Flat city water in the middle of Hamburg with low wooden pontoons that make dock starts easy. Watch out for rowing boats and the Alster ferries in the morning. Best on calm evenings when the lake turns glassy.',
  }),
  spot({
    name: 'Konstanz Harbour Wall',
    country: 'Germany',
    at: [47.6585, 9.18],
    address: 'Hafenstraße, 78462 Konstanz',
    water: 'Lake',
    wind: 'South West',
    facilities: 'PT',
    description:
      'A sheltered corner of Lake Constance next to the harbour, with a smooth concrete edge for running starts. The water is deep right from the wall, so the foil is safe at low lake levels too.',
  }),
  spot({
    name: 'Friedrichshafen Molenkopf',
    country: 'Germany',
    at: [47.649, 9.477],
    address: 'Seestraße, 88045 Friedrichshafen',
    water: 'Lake',
    wind: 'South West',
    facilities: 'PTS',
    description:
      'Long promenade with several public jetties and a view across to the Alps. A west-southwest breeze builds in the afternoon; pump in the morning, wing after lunch.',
  }),
  spot({
    name: 'Prien Stock Jetty',
    country: 'Germany',
    at: [47.866, 12.376],
    address: 'Seestraße, 83209 Prien am Chiemsee',
    water: 'Lake',
    wind: 'North',
    facilities: 'PT',
    description:
      'Quiet jetties north of the ferry landing on the Chiemsee. Keep clear of the paddle steamers and you have a wide, flat pumping area with the mountains behind you.',
  }),
  spot({
    name: 'Starnberg Seepromenade',
    country: 'Germany',
    at: [47.995, 11.344],
    address: 'Seepromenade, 82319 Starnberg',
    water: 'Lake',
    wind: 'South',
    facilities: 'PTS',
    description:
      'Easy to reach by train from Munich and a favourite after-work session. The low steps along the promenade are perfect for dock starts; the foehn wind can blow strongly from the south.',
  }),
  spot({
    name: 'Herrsching Lakeside',
    country: 'Germany',
    at: [48.0, 11.164],
    address: 'Summerstraße, 82211 Herrsching am Ammersee',
    water: 'Lake',
    wind: 'West',
    facilities: 'PT',
    description:
      'Wide grassy shore with shallow sand at the entry, so walk out a little before you start pumping. Afternoon westerlies bring small chop that is great for linking bumps.',
  }),
  spot({
    name: 'Falckenstein Beach',
    country: 'Germany',
    at: [54.402, 10.189],
    address: 'Falckensteiner Strand, 24159 Kiel',
    water: 'Sea',
    wind: 'North East',
    facilities: 'PTS',
    description:
      'Baltic beach at the mouth of the Kiel Fjord with clean, steady wind from the north-east. Big tankers pass further out, so stay inside the buoy line.',
  }),
  spot({
    name: 'Burgtiefe South Beach',
    country: 'Germany',
    at: [54.411, 11.196],
    address: 'Südstrandpromenade, 23769 Fehmarn',
    water: 'Sea',
    wind: 'South West',
    facilities: 'PTS',
    description:
      'Fehmarn catches wind from almost every direction, and the south beach works best in south-westerlies. Shallow sand for the first metres, then plenty of depth for long rides.',
  }),
  spot({
    name: 'Müggelsee East Shore',
    country: 'Germany',
    at: [52.437, 13.645],
    address: 'Fürstenwalder Damm, 12589 Berlin',
    water: 'Lake',
    wind: 'West',
    facilities: 'P',
    description:
      "Berlin's biggest lake gives a long fetch for winging on westerly days. On calm days the small wooden jetties along the shore are a pumpfoil playground.",
  }),
  spot({
    name: 'Wannsee Beach',
    country: 'Germany',
    at: [52.439, 13.177],
    address: 'Wannseebadweg, 14129 Berlin',
    water: 'Lake',
    wind: 'North West',
    facilities: 'PTS',
    description:
      'The classic lido of the Wannsee with a long sandy beach. Ride early or late in summer when the bathing zone is busy, and stay away from the sailing club moorings.',
  }),
  spot({
    name: 'Dümmer Lembruch',
    country: 'Germany',
    at: [52.513, 8.328],
    address: 'Seestraße, 49459 Lembruch',
    water: 'Lake',
    wind: 'West',
    facilities: 'PT',
    description:
      'A shallow lake in open countryside, so the wind comes in clean from the west. Use a short mast near the shore; the middle of the lake is deeper.',
  }),
  spot({
    name: 'Steinhude Promenade',
    country: 'Germany',
    at: [52.462, 9.345],
    address: 'Am Yachthafen, 31515 Wunstorf',
    water: 'Lake',
    wind: 'South West',
    facilities: 'PTS',
    description:
      'The Steinhuder Meer is barely three metres deep, which keeps the water flat even in strong wind. Launch from the public slipway next to the harbour.',
  }),
  spot({
    name: 'Westerland Beach',
    country: 'Germany',
    at: [54.908, 8.298],
    address: 'Friedrichstraße, 25980 Sylt',
    water: 'Sea',
    wind: 'West',
    facilities: 'PTS',
    description:
      'North Sea swell meets a long, open beach: a spot for experienced riders on days with a clean groundswell. Strong currents along the shore, so never go out alone.',
  }),
  spot({
    name: 'Warnemünde Mole',
    country: 'Germany',
    at: [54.179, 12.076],
    address: 'Seepromenade, 18119 Rostock',
    water: 'Sea',
    wind: 'North West',
    facilities: 'PTS',
    description:
      'Wide sandy beach west of the harbour entrance with small, regular Baltic waves. Keep a respectful distance from the fairway and the ferries.',
  }),
  // ---- Switzerland ----
  spot({
    name: 'Tiefenbrunnen Lido',
    country: 'Switzerland',
    at: [47.353, 8.559],
    address: 'Bellerivestrasse, 8008 Zürich',
    water: 'Lake',
    wind: 'North',
    facilities: 'PTS',
    description:
      'Crystal-clear Lake Zurich water with a wooden deck that is made for dock starts. Mornings are glassy and quiet; in summer evenings the bise can bring a light northerly for winging.',
  }),
  spot({
    name: 'Rapperswil Harbour',
    country: 'Switzerland',
    at: [47.226, 8.816],
    address: 'Seequai, 8640 Rapperswil-Jona',
    water: 'Lake',
    wind: 'West',
    facilities: 'PT',
    description:
      'At the narrow end of Lake Zurich by the old town, with calm water behind the harbour wall. Steamers dock here every half hour, so ride west of the landing.',
  }),
  spot({
    name: 'Walenstadt Beach',
    country: 'Switzerland',
    at: [47.122, 9.298],
    address: 'Seestrasse, 8880 Walenstadt',
    water: 'Lake',
    wind: 'West',
    facilities: 'PTS',
    description:
      'Steep mountains on both sides funnel the wind along the Walensee, and it can get strong quickly. The east end is sheltered in the morning and fine for pumping.',
  }),
  spot({
    name: 'Silvaplana Lake',
    country: 'Switzerland',
    at: [46.448, 9.783],
    address: 'Via da la Punt, 7513 Silvaplana',
    water: 'Lake',
    wind: 'South West',
    facilities: 'PTS',
    description:
      'The famous Maloja wind arrives almost every sunny afternoon at 1 800 metres. The water is cold all year, so bring a good wetsuit and enjoy the thermal.',
  }),
  spot({
    name: 'Ouchy Quay',
    country: 'Switzerland',
    at: [46.505, 6.627],
    address: "Quai d'Ouchy, 1006 Lausanne",
    water: 'Lake',
    wind: 'South West',
    facilities: 'PT',
    description:
      'Lake Geneva in front of Lausanne with the French Alps across the water. The vaudaire and the joran make it gusty, but calm mornings are superb for long pump runs.',
  }),
  spot({
    name: 'Lido Luzern',
    country: 'Switzerland',
    at: [47.051, 8.339],
    address: 'Lidostrasse, 6006 Luzern',
    water: 'Lake',
    wind: 'North West',
    facilities: 'PTS',
    description:
      'A lido with a long pier on Lake Lucerne, ten minutes from the old town by bike. Small swells from passing boats are perfect practice for catching a bump.',
  }),
  spot({
    name: 'Spiez Bay',
    country: 'Switzerland',
    at: [46.6885, 7.689],
    address: 'Seestrasse, 3700 Spiez',
    water: 'Lake',
    wind: 'North West',
    facilities: 'PT',
    description:
      'A sheltered bay below the castle on Lake Thun. Flat water almost every morning and clear enough to see your foil from the jetty.',
  }),
  spot({
    name: 'Flüelen Urnersee',
    country: 'Switzerland',
    at: [46.906, 8.622],
    address: 'Axenstrasse, 6454 Flüelen',
    water: 'Lake',
    wind: 'South',
    facilities: 'PT',
    description:
      'When the foehn blows down the Reuss valley the Urnersee is one of the windiest spots in Switzerland. On foehn days it is for experts only; otherwise it is a peaceful pump spot.',
  }),
  spot({
    name: 'Yverdon Beach',
    country: 'Switzerland',
    at: [46.788, 6.652],
    address: 'Avenue des Sports, 1400 Yverdon-les-Bains',
    water: 'Lake',
    wind: 'North East',
    facilities: 'PTS',
    description:
      'The southern tip of Lake Neuchâtel gets the bise head-on over a long fetch. Shallow near the beach, so start knee-deep and pump out.',
  }),
  // ---- Austria ----
  spot({
    name: 'Podersdorf Beach',
    country: 'Austria',
    at: [47.854, 16.829],
    address: 'Strandplatz, 7141 Podersdorf am See',
    water: 'Lake',
    wind: 'North West',
    facilities: 'PTS',
    description:
      'The steppe lake is very shallow, so use your shortest mast and mind the reed edges. In return the northwest wind sweeps in steady and the water stays flat.',
  }),
  spot({
    name: 'St. Gilgen Lakeside',
    country: 'Austria',
    at: [47.767, 13.364],
    address: 'Mondseer Straße, 5340 St. Gilgen',
    water: 'Lake',
    wind: 'West',
    facilities: 'PT',
    description:
      'Emerald water at the western end of the Wolfgangsee. Dock starts from the public bathing jetty work best before the ferries begin their rounds.',
  }),
  spot({
    name: 'Gmunden Esplanade',
    country: 'Austria',
    at: [47.916, 13.798],
    address: 'Esplanade, 4810 Gmunden',
    water: 'Lake',
    wind: 'South',
    facilities: 'PT',
    description:
      'The Traunsee is deep right off the esplanade, a safe place to learn dock starts. A southerly valley wind builds on sunny afternoons.',
  }),
  spot({
    name: 'Attersee Village Jetty',
    country: 'Austria',
    at: [47.913, 13.543],
    address: 'Nussdorfer Straße, 4864 Attersee am Attersee',
    water: 'Lake',
    wind: 'East',
    facilities: 'P',
    description:
      'Turquoise water and long jetties along the west shore of the Attersee. The Rosenwind from the east is a local secret on clear days.',
  }),
  spot({
    name: 'Pertisau Achensee',
    country: 'Austria',
    at: [47.436, 11.705],
    address: 'Seepromenade, 6213 Pertisau',
    water: 'Lake',
    wind: 'North',
    facilities: 'PTS',
    description:
      "Tyrol's largest lake lies between steep peaks and gets a reliable thermal from the north in summer. The water is cold and clear; a steamer jetty makes a perfect start platform.",
  }),
  spot({
    name: 'Velden Promenade',
    country: 'Austria',
    at: [46.613, 14.045],
    address: 'Seecorso, 9220 Velden am Wörther See',
    water: 'Lake',
    wind: 'East',
    facilities: 'PTS',
    description:
      'The Wörthersee is warm enough for boardshorts in July and usually glassy until noon. Stay clear of the busy bathing areas along the Seecorso.',
  }),
  // ---- Italy ----
  spot({
    name: 'Torbole Ora',
    country: 'Italy',
    at: [45.869, 10.874],
    address: "Lungolago Conca d'Oro, 38069 Torbole sul Garda",
    water: 'Lake',
    wind: 'South',
    facilities: 'PTS',
    description:
      'The north end of Lake Garda with the Pelèr in the morning and the Ora in the afternoon. Crowded in high season, so keep your head up and respect the right of way.',
  }),
  spot({
    name: 'Malcesine Pier',
    country: 'Italy',
    at: [45.764, 10.807],
    address: 'Lungolago Giovanni Butturini, 37018 Malcesine',
    water: 'Lake',
    wind: 'North',
    facilities: 'PT',
    description:
      'On the eastern shore under Monte Baldo, where the morning Pelèr blows down the lake. Deep water right off the pier makes dock starts forgiving.',
  }),
  spot({
    name: 'Dervio Breva',
    country: 'Italy',
    at: [46.076, 9.303],
    address: 'Lungolago Dervio, 23824 Dervio',
    water: 'Lake',
    wind: 'South',
    facilities: 'PT',
    description:
      "Lake Como's Breva arrives from the south around midday and funnels past Dervio. The small beach is steep and the water deep a few steps out.",
  }),
  spot({
    name: 'Porto Pollo',
    country: 'Italy',
    at: [41.19, 9.318],
    address: 'Località Porto Pollo, 07020 Palau',
    water: 'Sea',
    wind: 'West',
    facilities: 'PTS',
    description:
      'The Mistral accelerates between Sardinia and Corsica and makes this bay one of the windiest in the Mediterranean. The lagoon side is flat, the outside choppy.',
  }),
  spot({
    name: 'Stagnone Lagoon',
    country: 'Italy',
    at: [37.865, 12.455],
    address: 'Contrada Spagnola, 91025 Marsala',
    water: 'Sea',
    wind: 'North West',
    facilities: 'PT',
    description:
      'Waist-deep turquoise lagoon beside old salt pans in western Sicily. Perfect flat water for learning, but use a short mast and watch the sea-grass beds.',
  }),
  spot({
    name: 'Cannobio Lido',
    country: 'Italy',
    at: [46.063, 8.7],
    address: 'Via Magistris, 28822 Cannobio',
    water: 'Lake',
    wind: 'North',
    facilities: 'PTS',
    description:
      'On the Piedmont shore of Lake Maggiore just below the Swiss border. The morning Tramontana is light and smooth, ideal for a first wing session.',
  }),
  // ---- France ----
  spot({
    name: 'Leucate Plage',
    country: 'France',
    at: [42.91, 3.05],
    address: 'Boulevard du Front de Mer, 11370 Leucate',
    water: 'Sea',
    wind: 'North West',
    facilities: 'PTS',
    description:
      'The Tramontane blows offshore here for more than 300 days a year. Ride the lagoon when it is strong and the sea side when it turns onshore.',
  }),
  spot({
    name: 'Almanarre Beach',
    country: 'France',
    at: [43.056, 6.133],
    address: 'Route de Giens, 83400 Hyères',
    water: 'Sea',
    wind: 'West',
    facilities: 'PT',
    description:
      'A long strip of sand on the Giens isthmus that catches the Mistral cleanly. Watch out for the swimmers zone in summer and launch from the marked corridor.',
  }),
  spot({
    name: 'Annecy Pâquier',
    country: 'France',
    at: [45.9, 6.143],
    address: "Avenue d'Albigny, 74000 Annecy",
    water: 'Lake',
    wind: 'North',
    facilities: 'PT',
    description:
      'One of the cleanest lakes in Europe, with mountains rising straight out of the water. The lake is glassy before ten; later the tour boats create fun wakes to pump on.',
  }),
  spot({
    name: 'Aix-les-Bains Grand Port',
    country: 'France',
    at: [45.699, 5.887],
    address: 'Boulevard Robert Barrier, 73100 Aix-les-Bains',
    water: 'Lake',
    wind: 'South',
    facilities: 'PTS',
    description:
      'The Lac du Bourget is long and narrow, so a southerly channels neatly along it. The harbour beach has lawns and plenty of space to rig.',
  }),
  spot({
    name: 'Port Haliguen',
    country: 'France',
    at: [47.488, -3.1],
    address: 'Boulevard des Émigrés, 56170 Quiberon',
    water: 'Sea',
    wind: 'South West',
    facilities: 'PTS',
    description:
      'The bay side of the Quiberon peninsula, protected from the Atlantic swell. Tidal currents are strong, so check the tide tables before you go out.',
  }),
  spot({
    name: 'Wissant Bay',
    country: 'France',
    at: [50.886, 1.66],
    address: 'Digue Promenade, 62179 Wissant',
    water: 'Sea',
    wind: 'South West',
    facilities: 'PT',
    description:
      'A wide bay between two capes on the Opal Coast, with long rolling waves when the wind is onshore. Huge tidal range: at low tide the walk to the water is long.',
  }),
  spot({
    name: 'Savines-le-Lac',
    country: 'France',
    at: [44.527, 6.4],
    address: "Avenue de la Combe d'Or, 05160 Savines-le-Lac",
    water: 'Lake',
    wind: 'West',
    facilities: 'PT',
    description:
      'A reservoir in the southern Alps with a thermal that kicks in after lunch. The lake level drops in late summer, so check the launch before rigging.',
  }),
  spot({
    name: 'Arcachon Waterfront',
    country: 'France',
    at: [44.663, -1.169],
    address: 'Boulevard de la Plage, 33120 Arcachon',
    water: 'Sea',
    wind: 'North West',
    tide: { kind: 'high_water', before: 2, after: 2 },
    facilities: 'PTS',
    description:
      'Inside the Arcachon basin the water is sheltered from the ocean swell. Ride two hours either side of high tide to avoid the sand banks.',
  }),
  spot({
    name: 'Évian Lakefront',
    country: 'France',
    at: [46.402, 6.589],
    address: 'Quai Baron de Blonay, 74500 Évian-les-Bains',
    water: 'Lake',
    wind: 'North East',
    facilities: 'PT',
    description:
      'The French shore of Lake Geneva with flat water under the bise. A quiet alternative to the busier Swiss side, and the ferry to Lausanne makes fun wakes.',
  }),
  // ---- Netherlands ----
  spot({
    name: 'Workum It Soal',
    country: 'Netherlands',
    at: [52.975, 5.42],
    address: 'Suderséleane, 8711 GX Workum',
    water: 'Lake',
    wind: 'South West',
    facilities: 'PTS',
    description:
      'A sandy beach on the IJsselmeer with shallow water for the first hundred metres. Great in south-westerlies; the open lake further out gets choppy.',
  }),
  spot({
    name: 'Brouwersdam',
    country: 'Netherlands',
    at: [51.762, 3.855],
    address: 'Brouwersdam Buitenzijde, 3253 MG Ouddorp',
    water: 'Sea',
    wind: 'South West',
    facilities: 'PTS',
    description:
      'The Dutch foiling capital: the North Sea on one side and the flat Grevelingenmeer on the other. Pick the side that fits the wind and your level.',
  }),
  spot({
    name: 'Scheveningen North Beach',
    country: 'Netherlands',
    at: [52.11, 4.272],
    address: 'Strandweg, 2586 JK Den Haag',
    water: 'Sea',
    wind: 'West',
    facilities: 'PTS',
    description:
      'City beach with small North Sea waves that are ideal for learning to ride bumps. Stay north of the pier, where the foiling zone is marked.',
  }),
  spot({
    name: 'Sloterplas',
    country: 'Netherlands',
    at: [52.366, 4.809],
    address: 'Noordzijde, 1064 GV Amsterdam',
    water: 'Lake',
    wind: 'South West',
    facilities: 'PT',
    description:
      'A large urban lake in Amsterdam Nieuw-West with grassy banks and low jetties. Easy to reach by tram and flat on most days.',
  }),
  spot({
    name: 'Veerse Meer Kamperland',
    country: 'Netherlands',
    at: [51.556, 3.73],
    address: 'Veerse Dam, 4493 Kamperland',
    water: 'Lake',
    wind: 'West',
    facilities: 'PT',
    description:
      'A long, tide-free lake in Zeeland with warm, shallow water. The small beaches along the dyke are quiet and ideal for pumpfoil laps.',
  }),
  spot({
    name: 'Loosdrecht Lakes',
    country: 'Netherlands',
    at: [52.2, 5.08],
    address: 'Oud-Loosdrechtsedijk, 1231 LV Loosdrecht',
    water: 'Lake',
    wind: 'South West',
    facilities: 'P',
    description:
      'A maze of lakes and islands where there is always a sheltered patch of flat water. Mind the sailing boats on summer weekends.',
  }),
  // ---- Denmark ----
  spot({
    name: 'Hvide Sande Fjord',
    country: 'Denmark',
    at: [56.0, 8.14],
    address: 'Gytjevej, 6960 Hvide Sande',
    water: 'Sea',
    wind: 'West',
    facilities: 'PTS',
    description:
      'The fjord side of Ringkøbing Fjord is flat and shallow while the North Sea roars behind the dunes. A paradise for wingfoil beginners and speed runs alike.',
  }),
  spot({
    name: 'Klitmøller Reef',
    country: 'Denmark',
    at: [57.041, 8.48],
    address: 'Ørhagevej, 7700 Thisted',
    water: 'Sea',
    wind: 'West',
    facilities: 'PTS',
    description:
      '"Cold Hawaii": rocky reefs and powerful North Sea waves for experienced riders. Check the wind direction carefully; offshore days are dangerous here.',
  }),
  spot({
    name: 'Amager Strandpark',
    country: 'Denmark',
    at: [55.657, 12.645],
    address: 'Amager Strandvej, 2300 København S',
    water: 'Sea',
    wind: 'East',
    facilities: 'PTS',
    description:
      'An artificial island beach with a protected lagoon right in Copenhagen. Ride the lagoon when it blows and the outside when it is calm.',
  }),
  // ---- Spain ----
  spot({
    name: 'Los Lances',
    country: 'Spain',
    at: [36.027, -5.625],
    address: 'Playa de los Lances, 11380 Tarifa',
    water: 'Sea',
    wind: 'East',
    facilities: 'PTS',
    description:
      'The Levante blows hard and gusty through the Strait of Gibraltar, the Poniente softer and cleaner. A long beach with enough space for everyone.',
  }),
  spot({
    name: 'Valdevaqueros',
    country: 'Spain',
    at: [36.067, -5.695],
    address: 'Playa de Valdevaqueros, 11380 Tarifa',
    water: 'Sea',
    wind: 'East',
    facilities: 'PT',
    description:
      'Next to the big dune, with flat water in the corner of the bay when the Levante blows. Busy with kites in summer, so foil early in the day.',
  }),
  spot({
    name: 'Pollença Bay',
    country: 'Spain',
    at: [39.872, 3.095],
    address: 'Passeig Saralegui, 07470 Port de Pollença',
    water: 'Sea',
    wind: 'South East',
    facilities: 'PTS',
    description:
      'A wide, protected bay in northern Mallorca with a dependable sea breeze in the afternoon. Shallow sandy bottom and warm water from May to October.',
  }),
  spot({
    name: 'Port Olímpic Beach',
    country: 'Spain',
    at: [41.385, 2.201],
    address: 'Passeig Marítim del Port Olímpic, 08005 Barcelona',
    water: 'Sea',
    wind: 'South',
    facilities: 'PTS',
    description:
      'City foiling in Barcelona with a light afternoon sea breeze. Small waves on the outside, and the breakwater gives a flat corner to practise.',
  }),
  spot({
    name: 'Sotavento Lagoon',
    country: 'Spain',
    at: [28.136, -14.23],
    address: 'Playa de Sotavento, 35627 Pájara, Fuerteventura',
    water: 'Sea',
    wind: 'North East',
    tide: { kind: 'high_water', before: 2, after: 2 },
    facilities: 'PT',
    description:
      'The trade winds blow side-shore over kilometres of white sand, and at high tide a flat lagoon fills behind the sandbar. A world-class spot for long reaches.',
  }),
  spot({
    name: 'Malvarrosa Beach',
    country: 'Spain',
    at: [39.478, -0.323],
    address: 'Passeig Marítim, 46011 València',
    water: 'Sea',
    wind: 'East',
    facilities: 'PTS',
    description:
      "Valencia's city beach gets a reliable Levante sea breeze from late morning. Long, gentle swell lines that are easy to pump between.",
  }),
  // ---- Portugal ----
  spot({
    name: 'Cabedelo Beach',
    country: 'Portugal',
    at: [41.68, -8.831],
    address: 'Praia do Cabedelo, 4935-115 Viana do Castelo',
    water: 'Sea',
    wind: 'North',
    facilities: 'PTS',
    description:
      'At the mouth of the Lima river, where the summer Nortada blows strong and steady. The river side is flatter; the ocean side has real waves.',
  }),
  spot({
    name: 'Lagoa de Óbidos',
    country: 'Portugal',
    at: [39.405, -9.215],
    address: 'Rua da Lagoa, 2500-481 Foz do Arelho',
    water: 'Sea',
    wind: 'North',
    tide: { kind: 'not_low_water' },
    facilities: 'PT',
    description:
      'A large, shallow lagoon connected to the Atlantic, flat even on windy days. Keep an eye on the tide: at low water the sandbanks appear quickly.',
  }),
  spot({
    name: 'Tejo at Parque das Nações',
    country: 'Portugal',
    at: [38.765, -9.092],
    address: 'Passeio do Tejo, 1990-221 Lisboa',
    water: 'River',
    wind: 'North',
    facilities: 'PT',
    description:
      'The Tagus is kilometres wide here, with a steady northerly in summer. Strong tidal current, so ride with the tide and stay close to the promenade.',
  }),
  spot({
    name: 'Guincho',
    country: 'Portugal',
    at: [38.73, -9.474],
    address: 'Estrada do Guincho, 2750-642 Cascais',
    water: 'Sea',
    wind: 'North',
    facilities: 'P',
    description:
      'Powerful wind and waves at the foot of the Sintra hills. For strong riders only: the currents near the rocks are treacherous.',
  }),
  // ---- United Kingdom ----
  spot({
    name: 'Sandbanks',
    country: 'United Kingdom',
    at: [50.688, -1.946],
    address: 'Banks Road, Poole BH13 7QQ',
    water: 'Sea',
    wind: 'South West',
    tide: { kind: 'not_low_water' },
    facilities: 'PTS',
    description:
      'Poole Harbour is one of the largest natural harbours in the world, with miles of flat, shallow water. Watch the chain ferry and the busy channel.',
  }),
  spot({
    name: 'Rutland Water',
    country: 'United Kingdom',
    at: [52.652, -0.643],
    address: 'Whitwell, Oakham LE15 8BL',
    water: 'Lake',
    wind: 'South West',
    facilities: 'PTS',
    description:
      'A big reservoir in the Midlands with launch rules set by the sailing club, so check in at the centre first. Reliable flat water and plenty of space.',
  }),
  spot({
    name: 'Bowness Bay',
    country: 'United Kingdom',
    at: [54.364, -2.921],
    address: 'Glebe Road, Windermere LA23 3HE',
    water: 'Lake',
    wind: 'South',
    facilities: 'PT',
    description:
      'Lake Windermere in the heart of the Lake District. Ride early before the launches and steamers start; the morning water is mirror-flat.',
  }),
  spot({
    name: 'Putney Embankment',
    country: 'United Kingdom',
    at: [51.467, -0.214],
    address: 'The Embankment, London SW15 1LB',
    water: 'River',
    wind: 'West',
    facilities: 'T',
    description:
      'Tidal Thames water beside the rowing clubs. Only at slack water and with respect for the rowers; the current and the traffic demand full attention.',
  }),
  spot({
    name: 'West Kirby Marine Lake',
    country: 'United Kingdom',
    at: [53.372, -3.186],
    address: 'South Parade, West Kirby CH48 0QG',
    water: 'Lake',
    wind: 'West',
    facilities: 'PTS',
    description:
      'An enclosed sea-water lake on the Dee estuary that stays full at every tide. Flat, safe and windy in westerlies: a great training ground.',
  }),
  // ---- United States ----
  spot({
    name: 'Hood River Event Site',
    country: 'United States',
    at: [45.714, -121.515],
    address: 'Portway Avenue, Hood River, OR 97031',
    water: 'River',
    wind: 'West',
    facilities: 'PTS',
    description:
      'The Columbia River Gorge funnels a strong westerly against the current, building steep swell that is perfect for downwinders. Mind the barges.',
  }),
  spot({
    name: 'Crissy Field',
    country: 'United States',
    at: [37.806, -122.466],
    address: 'Crissy Field, San Francisco, CA 94129',
    water: 'Sea',
    wind: 'West',
    facilities: 'PTS',
    description:
      'Iconic views of the Golden Gate Bridge, with a strong afternoon sea breeze. Cold water, strong ebb currents and shipping traffic: ride with friends.',
  }),
  spot({
    name: 'Hobie Beach',
    country: 'United States',
    at: [25.746, -80.17],
    address: 'Rickenbacker Causeway, Miami, FL 33149',
    water: 'Sea',
    wind: 'East',
    facilities: 'PT',
    description:
      'Warm, shallow water on Biscayne Bay beside the causeway. Easterly trade winds in winter and glassy mornings for pumping in summer.',
  }),
  spot({
    name: 'Lady Bird Lake',
    country: 'United States',
    at: [30.262, -97.748],
    address: 'Riverside Drive, Austin, TX 78704',
    water: 'Lake',
    wind: 'South',
    facilities: 'PT',
    description:
      'A calm river reservoir through downtown Austin where motorboats are not allowed. Flat water all day, shared with paddlers and kayakers.',
  }),
  spot({
    name: 'Canadian Hole',
    country: 'United States',
    at: [35.315, -75.515],
    address: 'NC Highway 12, Avon, NC 27915',
    water: 'Sea',
    wind: 'South West',
    facilities: 'PT',
    description:
      'The Pamlico Sound side of Hatteras Island, with knee-deep water for hundreds of metres. Steady south-westerlies in summer make it a classic for long, relaxed reaches.',
  }),
  // ---- Australia ----
  spot({
    name: 'Rose Bay',
    country: 'Australia',
    at: [-33.872, 151.265],
    address: 'New South Head Road, Rose Bay NSW 2029',
    water: 'Sea',
    wind: 'North East',
    facilities: 'PTS',
    description:
      'Sydney Harbour at its calmest, with the city skyline as a backdrop. The north-easterly sea breeze arrives on summer afternoons; seaplanes land nearby.',
  }),
  spot({
    name: 'St Kilda Beach',
    country: 'Australia',
    at: [-37.867, 144.974],
    address: 'Jacka Boulevard, St Kilda VIC 3182',
    water: 'Sea',
    wind: 'South West',
    facilities: 'PTS',
    description:
      "Port Phillip Bay close to Melbourne's centre. The pier gives shelter for dock starts, and south-westerly fronts bring great winging.",
  }),
  spot({
    name: 'Pelican Point',
    country: 'Australia',
    at: [-31.983, 115.823],
    address: 'Hackett Drive, Crawley WA 6009',
    water: 'River',
    wind: 'South West',
    facilities: 'PT',
    description:
      'The Swan River with the Fremantle Doctor blowing in most summer afternoons. Shallow flats near the point, so start in the marked channel.',
  }),
  spot({
    name: 'Gold Coast Broadwater',
    country: 'Australia',
    at: [-27.95, 153.41],
    address: 'Marine Parade, Southport QLD 4215',
    water: 'Sea',
    wind: 'North East',
    tide: { kind: 'not_low_water' },
    facilities: 'PTS',
    description:
      'A huge sheltered lagoon behind The Spit with clear, warm water. Sandbars and boat traffic near the seaway need attention.',
  }),

  // ---- Schools ----
  school({
    name: 'Alster Foil Academy',
    country: 'Germany',
    at: [53.5705, 10.0065],
    address: 'Alsterufer, 20354 Hamburg',
    water: 'Lake',
    facilities: 'TS',
    website: 'https://alster-foil-academy.example',
    classes: 'Pumpfoil, Wingfoil, E-Foil',
    description:
      'Small groups and a floating pontoon for your first dock starts on the Alster. Boards and foils of every size are included, and lessons run from April to October.',
  }),
  school({
    name: 'Zürichsee Foil School',
    country: 'Switzerland',
    at: [47.3445, 8.5375],
    address: 'Seestrasse, 8038 Zürich',
    water: 'Lake',
    facilities: 'PTS',
    website: 'https://zuerichsee-foil.example',
    classes: 'Pumpfoil, Wingfoil',
    description:
      'Private and group lessons in pumpfoiling and winging on Lake Zurich. We teach dock starts on our own jetty and film every session for feedback.',
  }),
  school({
    name: 'Engadin Wing School',
    country: 'Switzerland',
    at: [46.4545, 9.7925],
    address: 'Via dal Lej, 7513 Silvaplana',
    water: 'Lake',
    facilities: 'PTS',
    website: 'https://engadin-wing.example',
    classes: 'Wingfoil, Kitefoil',
    description:
      'Learn to wing and kitefoil in the Maloja wind with radio helmets and a rescue boat. Wetsuits for the cold mountain water are part of every course.',
  }),
  school({
    name: 'Garda Foil Center',
    country: 'Italy',
    at: [45.8675, 10.8765],
    address: 'Via Foci del Sarca, 38069 Torbole sul Garda',
    water: 'Lake',
    facilities: 'PTS',
    website: 'https://garda-foil-center.example',
    classes: 'Pumpfoil, Wingfoil, Kitefoil, E-Foil',
    description:
      'From first pump to first jibe on Lake Garda. Morning lessons in the Pelèr, afternoon lessons in the Ora, and a boat that picks you up downwind.',
  }),
  school({
    name: 'Tarifa Foil Lab',
    country: 'Spain',
    at: [36.0335, -5.632],
    address: 'Calle Batalla del Salado, 11380 Tarifa',
    water: 'Sea',
    facilities: 'PTS',
    website: 'https://tarifa-foil-lab.example',
    classes: 'Wingfoil, Kitefoil, Surffoil',
    description:
      "Wing and kite foil courses on the beaches of Tarifa, matched to the day's Levante or Poniente. Equipment from the current season.",
  }),
  school({
    name: 'Brouwersdam Foil School',
    country: 'Netherlands',
    at: [51.7595, 3.862],
    address: 'Brouwersdam Binnenzijde, 3253 MG Ouddorp',
    water: 'Lake',
    facilities: 'PTS',
    website: 'https://brouwersdam-foil.example',
    classes: 'Pumpfoil, Wingfoil, Kitefoil',
    description:
      'Lessons on the flat Grevelingen side, with the North Sea for advanced riders. Hot showers and coffee after every session.',
  }),
  school({
    name: 'Hvide Sande Foil Camp',
    country: 'Denmark',
    at: [55.996, 8.137],
    address: 'Nørre Klitvej, 6960 Hvide Sande',
    water: 'Sea',
    facilities: 'PTS',
    website: 'https://hvide-sande-foil.example',
    classes: 'Wingfoil, Kitefoil, E-Foil',
    description:
      'Week-long foil camps in the shallow Ringkøbing Fjord, where you can stand almost everywhere. Ideal for families and complete beginners.',
  }),
  school({
    name: 'Leucate Wing Academy',
    country: 'France',
    at: [42.9045, 3.045],
    address: 'Avenue de la Plage, 11370 Leucate',
    water: 'Sea',
    facilities: 'PT',
    website: 'https://leucate-wing.example',
    classes: 'Wingfoil, Kitefoil',
    description:
      'Courses in the Tramontane on the lagoon of Leucate, with flat water and steady wind. Radio-guided lessons from the very first hour.',
  }),
  school({
    name: 'Columbia Gorge Foil School',
    country: 'United States',
    at: [45.7125, -121.5185],
    address: 'Portway Avenue, Hood River, OR 97031',
    water: 'River',
    facilities: 'PTS',
    website: 'https://gorge-foil-school.example',
    classes: 'Wingfoil, Kitefoil, Surffoil',
    description:
      'Wing and downwind foil lessons on the Columbia River with boat support. Learn to read the swell the river builds against the wind.',
  }),
  school({
    name: 'Rose Bay Foil School',
    country: 'Australia',
    at: [-33.8705, 151.2615],
    address: 'Vickery Avenue, Rose Bay NSW 2029',
    water: 'Sea',
    facilities: 'PTS',
    website: 'https://rosebay-foil.example',
    classes: 'Pumpfoil, Wingfoil, E-Foil, Surffoil',
    description:
      'E-foil and wing lessons inside Sydney Harbour, in calm water away from the ocean swell. Small groups, patient coaches and sunrise sessions.',
  }),

  // ---- Shops ----
  shop({
    name: 'Hamburg Foil Store',
    country: 'Germany',
    at: [53.5625, 10.0115],
    address: 'Schwanenwik, 22087 Hamburg',
    water: 'Lake',
    facilities: 'P',
    website: 'https://hamburg-foil-store.example',
    description:
      'Boards, wings and foils to try on the Alster before you buy. Repair service for masts and fuselages in the workshop at the back.',
  }),
  shop({
    name: 'Seefeld Board Shop',
    country: 'Switzerland',
    at: [47.3555, 8.5555],
    address: 'Seefeldstrasse, 8008 Zürich',
    water: 'Lake',
    facilities: '',
    website: 'https://seefeld-boards.example',
    description:
      'A small shop near the lake with a hand-picked range of pumpfoil and wing gear. Test days on Lake Zurich every second Saturday.',
  }),
  shop({
    name: 'Bodensee Foil Depot',
    country: 'Germany',
    at: [47.661, 9.1745],
    address: 'Konzilstraße, 78462 Konstanz',
    water: 'Lake',
    facilities: 'P',
    website: 'https://bodensee-foil-depot.example',
    description:
      'New and second-hand foils, spare parts and wetsuits. The staff ride the lake every day and know which setup fits Lake Constance.',
  }),
  shop({
    name: 'Torbole Wind Shop',
    country: 'Italy',
    at: [45.8705, 10.8725],
    address: 'Via Matteotti, 38069 Torbole sul Garda',
    water: 'Lake',
    facilities: 'P',
    website: 'https://torbole-wind-shop.example',
    description:
      'Everything for wind and foil on Lake Garda, with rental by the hour or the week. Quick repairs on boards and wings while you have lunch.',
  }),
  shop({
    name: 'Strait Surf Shop',
    country: 'Spain',
    at: [36.0145, -5.6045],
    address: 'Calle Batalla del Salado, 11380 Tarifa',
    water: 'Sea',
    facilities: '',
    website: 'https://strait-surf-shop.example',
    description: "A surf, kite and foil shop on Tarifa's main street. Strong, wind-proof rental gear for Levante days.",
  }),
  shop({
    name: 'IJsselmeer Foil Shop',
    country: 'Netherlands',
    at: [52.9765, 5.4255],
    address: 'Suderséleane, 8711 GX Workum',
    water: 'Lake',
    facilities: 'PT',
    website: 'https://ijsselmeer-foil.example',
    description:
      'Right at the beach in Workum, with a test centre for the latest wings and foils. Ask about the evening pump sessions in summer.',
  }),
  shop({
    name: 'Cold Hawaii Board Shop',
    country: 'Denmark',
    at: [57.0395, 8.4845],
    address: 'Ørhagevej, 7700 Thisted',
    water: 'Sea',
    facilities: 'PT',
    website: 'https://coldhawaii-boards.example',
    description: 'Thick wetsuits, sturdy boards and wave foils for the North Sea. The owner knows every reef in Klitmøller.',
  }),
  shop({
    name: 'Gorge Foil Supply',
    country: 'United States',
    at: [45.7105, -121.5135],
    address: 'Portway Avenue, Hood River, OR 97031',
    water: 'River',
    facilities: 'P',
    website: 'https://gorge-foil-supply.example',
    description:
      'Downwind boards, high-aspect foils and spare parts for the Columbia River. Shuttle tips and a free swell map on the wall.',
  }),
  shop({
    name: 'Poole Harbour Foils',
    country: 'United Kingdom',
    at: [50.6905, -1.9475],
    address: 'Banks Road, Poole BH13 7QE',
    water: 'Sea',
    facilities: 'PT',
    website: 'https://poole-harbour-foils.example',
    description: 'A shop and test centre on the Sandbanks peninsula. Demo kit for the harbour flats and friendly advice for newcomers.',
  }),
  shop({
    name: 'Viana Foil House',
    country: 'Portugal',
    at: [41.6825, -8.8285],
    address: 'Avenida do Cabedelo, 4935-161 Viana do Castelo',
    water: 'Sea',
    facilities: 'PT',
    website: 'https://viana-foil-house.example',
    description: 'Rental and sales at the Cabedelo beach, next to the river mouth. Ideal for picking up gear for a Nortada session.',
  }),
];

/** Riders who rate the demo spots; they get random passwords nobody knows, so nobody can sign in as them. */
export const SEED_RIDERS = [
  { first_name: 'Lena', last_name: 'Kraus', username: 'lena_pumps', country: 'Germany', gender: 'Female' },
  { first_name: 'Marco', last_name: 'Bianchi', username: 'marco_ora', country: 'Italy', gender: 'Male' },
  { first_name: 'Sophie', last_name: 'Dubois', username: 'sophie_foil', country: 'France', gender: 'Female' },
  { first_name: 'Jonas', last_name: 'Meier', username: 'jonas_wing', country: 'Switzerland', gender: 'Male' },
  { first_name: 'Femke', last_name: 'de Vries', username: 'femke_flat', country: 'Netherlands', gender: 'Female' },
  { first_name: 'Mads', last_name: 'Jensen', username: 'mads_cold', country: 'Denmark', gender: 'Male' },
  { first_name: 'Inês', last_name: 'Costa', username: 'ines_nortada', country: 'Portugal', gender: 'Female' },
  { first_name: 'Liam', last_name: 'Walker', username: 'liam_glide', country: 'Australia', gender: 'Male' },
] as const;

/** Short reviews, by the stars given with them. */
export const SEED_REVIEWS: Record<number, readonly string[]> = {
  5: [
    'Glassy water all morning, my best pump session this year.',
    'Perfect dock start and endless flat water. Will be back.',
    'Steady wind, friendly locals, what more do you want?',
    'Clear water and I could see my foil the whole time. Magic.',
    'Linked bumps for minutes on the boat wakes. So much fun.',
  ],
  4: [
    'Great spot, a bit crowded on the weekend.',
    'Good wind in the afternoon, mornings were too light for me.',
    'Nice and flat, parking fills up early though.',
    'Lovely setting; watch out for the swimmers near the beach.',
    'Solid session, the chop got bigger later in the day.',
  ],
  3: [
    'Decent, but the wind was very gusty today.',
    'OK for pumping, too shallow near the shore for my long mast.',
    'Busy with boats, go early if you want space.',
  ],
  2: ['Lots of weed this time, hard to keep the foil clean.', 'Wind died after twenty minutes. Unlucky day.'],
};
