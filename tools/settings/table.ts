/** `npm run settings:table`: prints the README's settings table, made from the settings' declaration. */
import { settingsTable } from '../../server/settings-schema';

console.log(settingsTable());
