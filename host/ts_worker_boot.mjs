// Entry of the host's worker threads: installs the TypeScript loader in this thread, then runs the
// module named in argv. (Loader flags are not applied to workers reliably, nor set under test runners.)
import { register } from 'tsx/esm/api';

register();
await import(process.argv[2]);
