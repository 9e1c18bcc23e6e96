import { createContext, useContext } from 'react';

import type { Devices } from './types';

const DevicesContext = createContext<Devices | null>(null);

/** Hands the root's device services to every screen below it. */
export const DevicesProvider = DevicesContext.Provider;

/** The device services of the root above. */
export function useDevices(): Devices {
  const devices = useContext(DevicesContext);
  if (devices === null) throw new Error('useDevices needs a DevicesProvider above it');
  return devices;
}
