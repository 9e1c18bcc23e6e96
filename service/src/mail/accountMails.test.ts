/*
 * Renders each account mail and checks that its text and HTML parts agree and that a link appears
 * only in the mails that take one.
 */
import {
  emailChangeMail,
  emailChangeNotice,
  passwordResetMail,
  verificationMail,
} from './accountMails';

/**
 * The ampersand, quotes and angle brackets show whether the link is escaped in the HTML part yet
 * left unchanged in the text part.
 */
const link = 'https://corvela.example/account/verify?token=a&b="<c>"';

describe('the account mails', () => {
  it.each([
    ['verification', verificationMail(link), true],
    ['reset', passwordResetMail(link), true],
    ['change of address', emailChangeMail(link), true],
    ['notice of a change', emailChangeNotice(), false],
  ])(
    'say the same in both parts, name Corvela, and carry the link only where one belongs: %s',
    (_, mail, linked) => {
      expect(mail.subject).toContain('Corvela');
      expect(mail.text).toContain('— Corvela');
      expect(mail.html).toMatch(/^<!doctype html>/);
      expect(mail.html).toContain('lang="en"');
      // The first two blocks are the mail's paragraphs. They match the HTML as they stand only
      // while their wording has no character that escaping replaces.
      for (const line of mail.text.split('\n\n').slice(0, 2)) {
        expect(mail.html).toContain(line);
      }
      expect(mail.text.includes(link)).toBe(linked);
      // The link's markup characters stay text in the HTML part.
      expect(mail.html).not.toContain('"<c>"');
      expect(mail.html.includes('a&#38;b=&#34;&#60;c&#62;&#34;')).toBe(linked);
    },
  );
});
