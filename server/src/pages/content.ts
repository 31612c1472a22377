/*
 * Holds the wording of the information pages, the path of the account-deletion page and the
 * contact address, as constants without logic. The pages have the Page shape that renderPage in
 * layout.ts turns into HTML, so a tag written in one of their texts would show up as typed
 * characters. The contact address is filled in while the module loads, so it has to stay declared
 * above the pages. The deletion path is shared: the privacy page links to it, and
 * account-deletion.ts uses it for its forms and its cancel link.
 */
import type { Page } from './layout.ts';

/** The web page where a rider deletes the account without the app. */
export const ACCOUNT_DELETION_PATH = '/mobile/delete-account';

/** Where riders write about their data and these pages. */
export const CONTACT_EMAIL = 'privacy@skimora.app';

/**
 * Sections appear in the order of this array, and within a section renderSection puts paragraphs
 * before items, whatever order the keys are written in here. The first section, for example,
 * becomes a heading, one paragraph and a list of six entries, while the second becomes a heading
 * and two paragraphs with no list, since items may be left out. The contact address in the last
 * section comes out as text without an anchor: the layout makes an anchor from a section's link
 * field, not from anything inside a paragraph.
 */
export const aboutPage: Page = {
  title: 'About Skimora',
  lead: 'Skimora is the community app for foil riders: find where to ride, plan your sessions and meet people to ride with.',
  sections: [
    {
      heading: 'Made for every kind of foiling',
      paragraphs: [
        'Whether you pump off a dock, ride a wing, a kite or a wake, catch waves prone or cruise on an e-foil, Skimora brings the riders of your sport and your area together in one place.',
      ],
      items: ['Pumpfoil', 'Wingfoil', 'Kitefoil', 'Wakefoil', 'Prone and surf foil', 'E-foil'],
    },
    {
      heading: 'Find spots, schools and shops',
      paragraphs: [
        'The map shows foiling spots, schools and shops around you. Filter by category and distance, or search by name. Each spot shows its facilities, pictures, ratings and reviews from other riders, and a link to get there.',
        'Know a spot that is missing? Propose it with a few pictures and it can be added for everyone.',
      ],
    },
    {
      heading: 'Plan sessions and meet buddies',
      paragraphs: [
        'Schedule a session at a spot and choose who sees it: everyone, your buddies only, or just you. See who else is heading out, send friend requests, and find riders by name and country.',
      ],
    },
    {
      heading: 'Your profile, your choice',
      paragraphs: [
        'Tell others about your level, your gear and the disciplines you love, and decide for each part of your profile whether it is public, for buddies only, or private.',
      ],
    },
    {
      heading: 'Get in touch',
      paragraphs: [`Ideas, questions or a spot we got wrong? Write to us at ${CONTACT_EMAIL}.`],
    },
  ],
};

/**
 * These texts describe what other code does, so a change there can make a sentence here untrue.
 * The section on deleting the account tells of signing in on the web and then confirming, which
 * are the 'sign-in' and 'confirm' steps of account-deletion.ts. That page lists what is deleted in
 * its own words, so both texts need a look when deletion changes. The same section carries the one
 * link among the three pages, drawn after its two paragraphs. The first section has items alone,
 * so its list comes straight under the heading.
 */
export const privacyPage: Page = {
  title: 'Privacy Policy',
  lead: 'What Skimora keeps about you, why, for how long, and how to have it deleted.',
  sections: [
    {
      heading: 'What we keep',
      items: [
        'Account data: your name, username, e-mail address, country, gender and date of birth. Your password is stored only as a salted one-way hash; nobody can read it back.',
        'Profile and gear: your pumpfoil level, your equipment, your interests and the visibility you chose for each part of your profile, and your profile picture if you add one.',
        'Sessions: the sessions you schedule, with their spot, date, time and visibility.',
        'Spots: the spots, schools and shops you propose, with their pictures, and the ratings, reviews, reports and favourites you add.',
        'Buddies: your friend requests, friendships and the riders you block.',
        'Your position: only when you ask for spots near you. It is used to find what is around you and is not kept in your profile or history.',
        'Technical records: like any web service, our servers note the time and address of requests, to keep the service secure and working.',
      ],
    },
    {
      heading: 'Why we keep it',
      paragraphs: [
        'We use your data only to run Skimora: to sign you in, to show your profile, sessions and contributions to other riders as far as your visibility settings allow, to show you spots and riders near you, to send you the codes that confirm your e-mail address or reset your password, and to protect the community against abuse.',
        'We never sell your data, we do not show advertising based on it, and we do not share it with anyone except the service providers that host Skimora for us, who may use it for nothing else.',
      ],
    },
    {
      heading: 'Who sees what',
      paragraphs: [
        'Your profile information, your equipment and your interests each have their own visibility: public, buddies only, or private. Each session has one too. Riders you block cannot find you or see your sessions.',
      ],
    },
    {
      heading: 'How long we keep it',
      paragraphs: [
        'We keep your data for as long as you have an account. Technical records are kept only for a short time. Codes sent by e-mail expire after a few minutes.',
        'When you delete your account, your account data, profile, gear, interests, sessions, buddy connections and pictures are deleted.',
      ],
    },
    {
      heading: 'Deleting your account',
      paragraphs: [
        'Open the side menu in the app, choose "Delete Account" and confirm with your password. Your account is deleted at once and you are signed out on every device.',
        'Without the app, you can delete your account on our web site: sign in there with your e-mail address and password, and confirm.',
      ],
      link: { text: 'Delete your account on the web', path: ACCOUNT_DELETION_PATH },
    },
    {
      heading: 'Your rights and how to reach us',
      paragraphs: [
        `You can see and correct most of your data in your profile at any time. For a copy of your data, any other question about your privacy, or a complaint, write to us at ${CONTACT_EMAIL}.`,
      ],
    },
  ],
};

/**
 * The ampersand in the title is written bare because the layout escapes it on output, and the
 * browser then shows a single character. Written as an entity here, it would be escaped once more
 * and readers would see the entity's letters. The safety section fills both text fields: its
 * paragraph on riding at your own risk comes first, then the three rules as a list. Text meant to
 * follow a list needs a section of its own, since a link is the one thing renderSection can put
 * after the items.
 */
export const termsPage: Page = {
  title: 'Terms & Conditions',
  lead: 'Skimora is a community. These rules keep it friendly, useful and safe for everyone on and off the water.',
  sections: [
    {
      heading: 'Your account',
      paragraphs: [
        'Give true details when you register, keep your password to yourself, and tell us if you think someone else uses your account. You are responsible for what is done with it.',
      ],
    },
    {
      heading: 'Respect riders and locals',
      items: [
        'Be friendly to other riders, beginners included, and to everyone else who uses the water and the shore.',
        'Respect local rules, private property, protected areas, parking and access restrictions at every spot.',
        'Leave spots as clean as you found them.',
      ],
    },
    {
      heading: 'Safety and right of way',
      paragraphs: [
        'Foiling can be dangerous: a foil is sharp and fast. You ride at your own risk and are responsible for judging the conditions, your skills and your equipment.',
      ],
      items: [
        'Keep a safe distance from swimmers, boats and other riders, and follow the right-of-way rules of the water.',
        'Wear the protection your sport calls for, and never ride alone where help could not reach you.',
        'Spot information and sessions in the app are shared by riders and can be out of date: always check the conditions yourself.',
      ],
    },
    {
      heading: 'True spot information',
      paragraphs: [
        'Only propose spots, schools and shops that exist, with facts you know to be true. Ratings and reviews must reflect your own experience. Report a spot when its information is wrong or unsafe.',
      ],
    },
    {
      heading: 'No harassment',
      paragraphs: [
        'Harassment, threats, hate, spam and impersonation have no place on Skimora. Do not use the app to contact riders who do not want it; block anyone who bothers you.',
      ],
    },
    {
      heading: 'Your pictures',
      paragraphs: [
        'Only upload pictures you took yourself or have the right to share, and never pictures of people who did not agree to it. You keep the rights to your pictures and allow Skimora to show them in the app for as long as they are online.',
      ],
    },
    {
      heading: 'Our right to remove content',
      paragraphs: [
        'We may remove spots, pictures, reviews and sessions that break these rules, and suspend or close accounts that break them repeatedly or seriously.',
      ],
    },
    {
      heading: 'Changes and contact',
      paragraphs: [`We may update these terms; the app always shows the current version. Questions? Write to us at ${CONTACT_EMAIL}.`],
    },
  ],
};
