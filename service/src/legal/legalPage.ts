/**
 * Renders the service's plain HTML pages. A legal document, given as unescaped title, headings and
 * paragraphs, is turned into sections and handed to renderPage, which adds the head, the styles
 * and the footer; other pages can call renderPage with a body of their own. Titles are passed raw
 * and escaped inside, while a body must already be escaped by its builder.
 */
export interface LegalDocument {
  readonly title: string;
  readonly sections: readonly {
    readonly heading: string;
    readonly paragraphs: readonly string[];
  }[];
}

/**
 * Shown by renderLegalPage above every document; pages that call renderPage directly do not carry
 * it.
 */
const templateNotice =
  'This is template text shipped with the Corvela service. Whoever runs this service must replace it with their own text, checked by a lawyer for their country, before members sign up.';

/**
 * Inserted into the page unescaped. Outfit and Fraunces are named but not loaded, so a device
 * without them falls back to the next font in the list.
 */
const style = `
  :root { color-scheme: dark; }
  body { margin: 0; background: #0E0C0B; color: #F2E6DF;
    font: 16px/1.6 Outfit, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 42rem; margin: 0 auto; padding: 2.5rem 1.25rem 4rem; }
  h1, h2 { font-family: Fraunces, Georgia, "Times New Roman", serif; font-weight: 600; line-height: 1.25; }
  h1 { font-size: 2rem; margin: 0 0 1rem; }
  h1::after { content: ""; display: block; width: 3rem; height: 3px; margin-top: 0.75rem; background: #B45A67; }
  h2 { font-size: 1.2rem; margin: 2rem 0 0.5rem; color: #B45A67; }
  .notice { border: 1px solid #B45A67; border-radius: 14px; padding: 0.75rem 1rem; }
  a { color: #B45A67; }
  footer { margin-top: 3rem; font-size: 0.9rem; color: #9A8F8A; }
  label { display: block; margin: 1.25rem 0 0.35rem; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 0.75rem 1rem; border-radius: 14px;
    border: 1px solid #9A8F8A; background: #171312; color: #F2E6DF; font: inherit; }
  input:focus { outline: 2px solid #B45A67; outline-offset: 1px; }
  button { margin-top: 1.75rem; padding: 0.75rem 1.5rem; border: 0; border-radius: 999px;
    background: #CF6679; color: #0E0C0B; font: inherit; font-weight: 600; cursor: pointer; }
  .error { color: #FF8A80; font-weight: 600; }
`;

const footer = `<footer><a href="/legal/terms">Terms of Use</a> · <a href="/legal/privacy">Privacy Policy</a> · <a href="/account/delete">Delete your account</a></footer>`;

/**
 * Fits both element text and quoted attribute values, since both kinds of quote are replaced.
 */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: < becomes &#60; and
  // & becomes &#38;. Escaping a text twice would show the codes to the reader, as &#60; would turn
  // into &#38;#60;.
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** A plain, self-contained page in Corvela's colours around the given (already escaped) body. */
export function renderPage(title: string, body: string): string {
  // The title is used twice and escaped both times; the body goes in untouched.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Corvela</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
${footer}
</main>
</body>
</html>
`;
}

/** A legal document as a page; every text is escaped. */
export function renderLegalPage(document: LegalDocument): string {
  // A document without sections gives an empty string, leaving only the title, the notice and the
  // footer.
  const sections = document.sections
    .map(
      (section) =>
        `<section><h2>${escapeHtml(section.heading)}</h2>${section.paragraphs
          .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
          .join('')}</section>`,
    )
    .join('\n');
  return renderPage(
    document.title,
    `<p class="notice">${escapeHtml(templateNotice)}</p>\n${sections}`,
  );
}
