/** `npm run server`: the local backend alone (the client as last built, if any). */
import { launch, printAddresses } from './launch';
import { readSettings } from './settings';

const settings = readSettings();
const { shell, h5 } = await launch(settings);
printAddresses(shell, h5, settings.dataDir);
