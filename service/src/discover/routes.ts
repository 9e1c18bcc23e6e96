/*
 * Connects the deck and swipe routes to their sources, the given DeckSource and ctx.discover; both
 * act for request.memberId, so a body can name only the member swiped on.
 */
import { mediaFolder, routeTable } from '../../../contract/routes';
import type { ServiceContext } from '../context';
import { acceptedEncoding } from '../http/answerEncoding';
import { sendFinishedJson } from '../http/finishedJson';
import { type MemberScope, registerRoute } from '../http/registerRoute';
import { currentOrigin } from '../http/requestOrigin';
import type { DeckSource } from './deckSource';

export function registerDiscoverRoutes(
  app: MemberScope,
  ctx: ServiceContext,
  deck: DeckSource,
): void {
  registerRoute(
    app,
    routeTable.discover,
    // The answer arrives as finished JSON (media names are hex, so they need no escaping).
    async (request, reply) => {
      // The deck source and the sender must get the same encoding, or the reply would describe its
      // body wrongly.
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      const json = await deck.deckJson(
        request.memberId,
        `${currentOrigin()}${mediaFolder}`,
        encoding,
      );
      return sendFinishedJson(reply, encoding, json);
    },
  );

  registerRoute(app, routeTable.swipe, (request) =>
    ctx.discover.swipe(request.memberId, request.body.to_user_id, request.body.is_like),
  );
}
