// The client's build into dist/ (npm run build); the table of its files is in client-build.ts.
import { buildClient } from './client-build';

buildClient('dist').catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
