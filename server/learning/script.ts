/** Typed text into simplified script, phrase by phrase (a phone set to traditional input types 舉頭). */
import * as OpenCC from 'opencc-js/t2cn';

export const toSimplified: (text: string) => string = OpenCC.Converter({ from: 't', to: 'cn' });
