// The demo pack: its name and its categories in catalogue order (the first is the tutorial that
// every new player has unlocked).

import { buildAnimals } from './categories/animals';
import { buildCapitals } from './categories/capitals';
import { buildClocks } from './categories/clocks';
import { buildColours } from './categories/colours';
import { buildElements } from './categories/elements';
import { buildFlags } from './categories/flags';
import { buildMaths } from './categories/maths';
import { buildMorse } from './categories/morse';
import { buildNumbers } from './categories/numbers';
import { buildRoman } from './categories/roman';
import { buildShapes } from './categories/shapes';
import { buildSpace } from './categories/space';
import { buildStart } from './categories/start';
import type { CategoryBuilder } from './pack-model';

export const DEMO_PACK_NAME = 'Mivola demo';

export function buildDemoCategories(): CategoryBuilder[] {
  // The position in this array is the catalogue position and is separate from each category's id:
  // space has id 8 but stands second. Moving a line changes the order without touching ids or
  // question numbers. buildStart has to stay first, since the first category is the one new
  // players have unlocked. A new category needs its import and a call here to be in the pack.
  return [
    buildStart(),
    buildSpace(),
    buildCapitals(),
    buildColours(),
    buildFlags(),
    buildMaths(),
    buildShapes(),
    buildClocks(),
    buildAnimals(),
    buildMorse(),
    buildNumbers(),
    buildElements(),
    buildRoman(),
  ];
}
