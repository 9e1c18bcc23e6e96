// The device services, in the one object the root hands on. Each adapter is a pair, `x.ts` for
// Android and `x.web.ts` for the browser, and the bundler takes the platform's twin, so one list
// serves both (the picker, the link opener and the preferences have no twin: they serve both).
import { comebackSignals } from './comebackSignals';
import { earlyAnswers } from './earlyAnswers';
import { fileSharer } from './fileSharing';
import { focusRing } from './focusRing';
import { imagePicker } from './imagePicker';
import { linkOpener } from './linkOpener';
import { notifications } from './notifications';
import { preferences } from './preferences';
import { push } from './push';
import { secretStore } from './secretStore';
import type { Devices } from './types';
import { appendFilePart } from './uploadFile';

export const devices = {
  preferences,
  secrets: secretStore,
  notifications,
  push,
  imagePicker,
  links: linkOpener,
  fileSharer,
  focusRing,
  comebacks: comebackSignals,
  appendFilePart,
  earlyAnswers,
  debugLog: (line) => console.debug(line),
  now: Date.now,
} satisfies Devices;
