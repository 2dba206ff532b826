// The phone form's own first screen, the splash. The build hands each form only its own
// (see the first-screen plugin in vite.config.ts), so neither bundle carries the other's.
import type { ViewClass } from '../../modules.ts';
import { IntroView } from './IntroView.ts';

export const FIRST_SCREEN: Readonly<Record<string, ViewClass>> = { IntroView };
