// The terms of use: fixed text that ships with the app.
import { View } from './View';

export class TermsView extends View {}
