import type { LegalDocument } from './legalPage';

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
        'We keep your data while your account exists. When you ask us at the contact address above to delete your account, we remove your profile, photos and messages; reports about safety may be kept as long as needed to protect other members.',
      ],
    },
    {
      heading: 'Your rights',
      paragraphs: [
        'You may ask for a copy of your data, have it corrected or deleted, object to how it is used, and complain to your data protection authority. Write to the contact address above.',
      ],
    },
  ],
};
