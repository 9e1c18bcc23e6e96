import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { memberPreloadMark } from '../app/screens/memberChunk';
import { tokenKey } from '../app/state/session/tokenKey';

const scriptsFolder = '_expo/static/js/web';
const memberChunk = /^memberScreens-[0-9a-f]+\.js$/;

/**
 * Adds to the page a small script that, for a visitor whose sign-in is stored, starts the
 * download of the member screens' chunk beside the main script, instead of after it has run. A
 * new visitor never fetches it on the welcome screen.
 */
export function injectMemberPreload(outDir: string): void {
  const chunk = readdirSync(path.join(outDir, scriptsFolder)).find((name) =>
    memberChunk.test(name),
  );
  if (chunk === undefined) throw new Error('The web build has no member screens chunk');
  const preload = [
    'try{',
    `if(localStorage.getItem(${JSON.stringify(tokenKey)})!==null){`,
    `var u=${JSON.stringify(`/${scriptsFolder}/${chunk}`)};`,
    'var l=document.createElement("link");l.rel="preload";l.as="script";l.href=u;',
    `l.setAttribute(${JSON.stringify(memberPreloadMark)},"");document.head.appendChild(l)}`,
    '}catch(e){}',
  ].join('');
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('The web page has no head');
  writeFileSync(page, html.replace('</head>', `<script>${preload}</script></head>`));
}
