/** The mark of the page's preload of the member screens' chunk (scripts/memberPreload.ts). */
export const memberPreloadMark = 'data-member-screens';
