/*
 * Turns one mail's content into a subject, a plain-text part and an HTML part. Both parts are
 * built from the same pieces in the same order, so a change to one usually needs its match in the
 * other. Text is escaped as it enters the HTML, so callers pass plain strings; text escaped
 * beforehand would show its entities to the reader.
 */
import { escapeHtml } from '../legal/legalPage';

/** A mail's text: paragraphs, one link in them as a button, and a closing note. */
export interface MailContent {
  readonly subject: string;
  readonly paragraphs: readonly string[];
  /**
   * When left out, both parts go straight from the last paragraph to the closing note.
   */
  readonly action?: { readonly label: string; readonly url: string };
  readonly closing: string;
}

export interface RenderedMail {
  readonly subject: string;
  readonly text: string;
  readonly html: string;
}

// Corvela's colours, inline: mail programs keep little of a style sheet.
const colours = {
  background: '#0E0C0B',
  surface: '#171312',
  text: '#F2E6DF',
  muted: '#9A8F8A',
  accent: '#CF6679',
  deepAccent: '#B45A67',
};
/**
 * The names with spaces stay unquoted because the list goes into double-quoted style attributes,
 * which a double quote would end early.
 */
const bodyFont = 'Outfit, system-ui, -apple-system, Segoe UI, Roboto, sans-serif';
const displayFont = 'Fraunces, Georgia, Times New Roman, serif';

function textPart(content: MailContent): string {
  // An empty array adds nothing when spread, whereas an empty string would leave extra blank lines
  // before the closing note.
  const action = content.action ? [`${content.action.label}: ${content.action.url}`] : [];
  return [...content.paragraphs, ...action, content.closing, '— Corvela'].join('\n\n') + '\n';
}

function htmlPart(content: MailContent): string {
  // The extra style follows the font declaration directly, so it must begin with a semicolon. Only
  // the text is escaped here; colour and extra go in as given.
  const paragraph = (text: string, colour = colours.text, extra = '') =>
    `<p style="margin:0 0 16px;color:${colour};font:16px/1.6 ${bodyFont}${extra}">${escapeHtml(text)}</p>`;
  // The address is repeated as readable text, so that it can still be copied where the button does
  // not work; break-all lets a long one wrap on a narrow screen.
  const action = content.action
    ? `<p style="margin:24px 0"><a href="${escapeHtml(content.action.url)}" style="display:inline-block;padding:12px 24px;border-radius:999px;background:${colours.accent};color:${colours.background};font:600 16px ${bodyFont};text-decoration:none">${escapeHtml(content.action.label)}</a></p>
${paragraph(`Or open this address: ${content.action.url}`, colours.muted, ';word-break:break-all')}`
    : '';
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(content.subject)}</title></head>
<body style="margin:0;background:${colours.background}">
<div style="max-width:36rem;margin:0 auto;padding:32px 20px;background:${colours.surface};border-radius:14px">
<p style="margin:0 0 8px;color:${colours.text};font:500 28px/1.1 ${displayFont}">Corvela</p>
<div style="width:48px;height:3px;margin:0 0 24px;background:${colours.deepAccent}"></div>
${content.paragraphs.map((text) => paragraph(text)).join('\n')}
${action}
${paragraph(content.closing, colours.muted)}
</div>
</body>
</html>
`;
}

/** The plain-text and the HTML version of one mail, saying the same. */
export function renderMail(content: MailContent): RenderedMail {
  return { subject: content.subject, text: textPart(content), html: htmlPart(content) };
}
