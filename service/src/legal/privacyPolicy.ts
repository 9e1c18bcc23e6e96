/*
 * Holds the text of the privacy policy as plain data, a title and a list of sections, each with a
 * heading and its paragraphs. Nothing is computed or read from settings here, so the periods, page
 * address and menu names in the sentences are fixed words. A change to how long something is kept,
 * what is stored or what a deletion removes therefore has to be made in this text as well, or the
 * policy promises something else than the service does.
 */
import type { LegalDocument } from './legalPage';

/**
 * The order of the sections carries meaning: the last one sends readers to "the contact address
 * above", which stands in the first. Apostrophes inside the sentences are typographic, as a
 * straight one would end the single-quoted string. The sign-in periods work together, whichever
 * ends first: a device last used on day 10 is signed out on day 40, while one last used on day 70
 * is signed out on day 90, not day 100. The 90 days for remembered networks are a separate period
 * that happens to have the same length, so changing one sentence does not call for changing the
 * other.
 */
export const privacyPolicy: LegalDocument = {
  title: 'Privacy Policy',
  sections: [
    {
      heading: 'Who is responsible',
      paragraphs: [
        'The operator of this Corvela service: [name and contact address, to be filled in by the operator].',
      ],
    },
    {
      heading: 'What we store',
      paragraphs: [
        'Your account: your e-mail address and your password, which is stored only as a one-way hash.',
        'Mail we send you: a link to confirm your address, a link to reset your password when you ask for one, and a confirmation and a notice when you change your address. Each link works once and expires (confirmations after 7 days, resets after 1 hour); we keep only a one-way hash of it. A mail waits in our queue only until your mail provider has taken it.',
        'Your profile: what you enter in it, including your birth year, your preferences and desire tags, and the place you chose as your city or area with its coordinates. We never ask for your street address.',
        'Your photos: the images you upload, re-encoded on our server with all embedded metadata such as camera details and GPS position removed.',
        'Your activity: your likes and passes, your matches, your messages, the reports and blocks you make, the notifications we queue for you and, if you allow notifications, your device’s push token.',
      ],
    },
    {
      heading: 'Why',
      paragraphs: [
        'Only to run the service you signed up for: to suggest members near you who fit what you look for, to let matches talk to each other, to notify you, and to keep members safe. We do not sell your data and show no advertising.',
      ],
    },
    {
      heading: 'Who sees what',
      paragraphs: [
        'Other members see your profile, your approved photos and an approximate distance, never your e-mail address or exact coordinates. Only the member you match with can read your messages with them.',
        'People who review photos and reports for the operator see what they need for that work.',
        'Notifications to your phone are delivered through Firebase Cloud Messaging (Google) when you allow them. When the operator has turned on street-level place search, the text you type into the place search is sent to a Nominatim (OpenStreetMap) server.',
      ],
    },
    {
      heading: 'How long',
      paragraphs: [
        'We keep your data while your account exists. A sign-in on a device ends when you sign out, 30 days after that device last used it, and in any case 90 days after the sign-in; its record is then deleted. We remember which networks have signed in to your account (as a one-way hash, never the address itself) for 90 days, so that you are not locked out when someone else guesses at your password.',
        'Our logs name failed sign-ins by the client address and a one-way hash of the account, never your e-mail address, password or messages.',
      ],
    },
    {
      heading: 'Deleting your account',
      paragraphs: [
        'You can delete your account at any time: in the app under Profile, Account, Delete account, or without the app on the page /account/delete of this service, where you sign in with your e-mail address and password.',
        'Deleting removes at once and for good: your account and e-mail address, your password hash, your profile and desire tags, your photos (also those still waiting for review), your likes and passes and those of others on you, your blocks, your matches and every message in them (the members you matched with lose the conversation with you, as after a block), your notifications and notification settings, your device push tokens and your sessions on every device.',
        'What is kept: reports you made or that were made about you stay in the operator’s safety records, without your account, e-mail address or name in them (only the reason given and the time remain), and are deleted two years after they were made.',
      ],
    },
    {
      heading: 'Your rights',
      paragraphs: [
        'You may take a copy of everything we store about you at any time: in the app under Profile, Account, Download my data, as one file. It never contains your password or session secrets.',
        'You may also have your data corrected or deleted, object to how it is used, and complain to your data protection authority. Write to the contact address above.',
      ],
    },
  ],
};
