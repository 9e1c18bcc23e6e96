import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { memberPreloadMark } from '@app/screens/memberChunk';
import { earlyAnswersGlobal, firstPassPaths } from '@app/services/api/firstRequests';
import { tokenKey } from '@app/state/session/tokenKey';

const scriptsFolder = '_expo/static/js/web';
const memberChunk = /^memberScreens-[0-9a-f]+\.js$/;

/**
 * The page's script for a visitor whose sign-in is stored: it starts the download of the member
 * screens' chunk at `chunkUrl` and the first pass's requests beside the main script, instead of
 * after it has run; the client takes those answers over (app/platform/earlyAnswers.web.ts).
 * `origin` is the service origin built in, empty for the page's own.
 */
export function memberPreloadScript(chunkUrl: string, origin: string): string {
  return [
    'try{',
    `var t=localStorage.getItem(${JSON.stringify(tokenKey)});`,
    'if(t!==null){',
    `var u=${JSON.stringify(chunkUrl)};`,
    'var l=document.createElement("link");l.rel="preload";l.as="script";l.href=u;',
    `l.setAttribute(${JSON.stringify(memberPreloadMark)},"");document.head.appendChild(l);`,
    `var o=${origin === '' ? 'location.origin' : JSON.stringify(origin)},a={},`,
    'h={headers:{Authorization:"Bearer "+t}};',
    `${JSON.stringify(firstPassPaths)}.forEach(function(p){`,
    'a[o+p]=fetch(o+p,h).catch(function(){return null})});',
    `window[${JSON.stringify(earlyAnswersGlobal)}]={token:t,answers:a}}`,
    '}catch(e){}',
  ].join('');
}

/** Adds the preload script to the built page; a new visitor fetches nothing more on the welcome screen. */
export function injectMemberPreload(outDir: string, origin: string): void {
  const chunk = readdirSync(path.join(outDir, scriptsFolder)).find((name) =>
    memberChunk.test(name),
  );
  if (chunk === undefined) throw new Error('The web build has no member screens chunk');
  const preload = memberPreloadScript(`/${scriptsFolder}/${chunk}`, origin);
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('The web page has no head');
  writeFileSync(page, html.replace('</head>', `<script>${preload}</script></head>`));
}
