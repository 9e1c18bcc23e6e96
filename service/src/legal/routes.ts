/*
 * Registers one handler for each legal page, pairing a route from the shared table with the
 * document it serves. Each handler sends ready HTML that may be cached publicly for an hour.
 */
import { type RouteTable, routeTable } from '../../../contract/routes';
import { type OpenScope, registerRoute } from '../http/registerRoute';
import { renderLegalPage, type LegalDocument } from './legalPage';
import { privacyPolicy } from './privacyPolicy';
import { termsOfUse } from './termsOfUse';

// The pages carry their own inline style and nothing else.
const contentSecurityPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function registerLegalRoutes(app: OpenScope): void {
  const pages: [RouteTable['termsPage' | 'privacyPage'], LegalDocument][] = [
    [routeTable.termsPage, termsOfUse],
    [routeTable.privacyPage, privacyPolicy],
  ];
  for (const [route, document] of pages) {
    // Rendered once, at registration, so every request gets the same string; the loop's own html
    // constant is what each handler keeps.
    const html = renderLegalPage(document);
    registerRoute(app, route, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .header('Content-Security-Policy', contentSecurityPolicy)
        .header('X-Content-Type-Options', 'nosniff')
        .send(html),
    );
  }
}
