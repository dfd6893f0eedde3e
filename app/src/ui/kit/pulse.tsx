// The home shell's one pulse, for the sections it holds: they read it and listen to it, and
// never start or stop it.
import { createContext, useContext } from 'react';
import type { Pulse } from '../../data/pulse';

export const PulseContext = createContext<Pulse | null>(null);

/** The shell's pulse; none outside the signed-in frame. */
export function usePulse(): Pulse | null {
  return useContext(PulseContext);
}
