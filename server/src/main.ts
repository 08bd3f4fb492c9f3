/** `npm run server`: the local backend alone (the client as last built, if any). */
import { launch } from './launch';
import { readSettings } from './settings';

await launch(readSettings());
