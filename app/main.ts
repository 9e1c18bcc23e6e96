import { registerRootComponent } from 'expo';
import { createElement } from 'react';

// The browser page's own style; on Android the import is empty.
import './page.css';
import { devices } from './platform/devices';
import { StartupRoot } from './StartupRoot';

function PlatformRoot() {
  return createElement(StartupRoot, { devices });
}

// Android asks for the registered root as soon as the bundle has run, so the root is registered
// at once and waits for the start-up steps itself.
function main(): void {
  registerRootComponent(PlatformRoot);
}

main();
