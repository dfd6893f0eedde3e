import {
  argbFromHex,
  hexFromArgb,
  themeFromSourceColor,
  type Scheme,
} from '@material/material-color-utilities';
import { seedColour, seedSchemes } from './seed_scheme';

// The shipped schemes are the generator's answer for the seed; a change of seed or generator
// shows here until app/scripts/seed_scheme.ts is run again.
const generated = themeFromSourceColor(argbFromHex(seedColour)).schemes;

describe.each(['light', 'dark'] as const)('the %s scheme', (brightness) => {
  const shipped: Record<string, string> = seedSchemes[brightness];
  const scheme = generated[brightness];

  it.each(Object.keys(shipped))('%s is the generated colour', (role) => {
    expect(shipped[role]).toBe(hexFromArgb(scheme[role as keyof Scheme] as number));
  });

  it('fills every colour role of the generated scheme', () => {
    const roles = Object.keys(scheme.toJSON()).filter(
      (k) => typeof scheme.toJSON()[k as never] === 'number',
    );
    expect(Object.keys(shipped).sort()).toEqual(roles.sort());
  });
});
