// The terms of use: fixed text that ships with the app.
import { View } from '../View.ts';

export class TermsView extends View {}
