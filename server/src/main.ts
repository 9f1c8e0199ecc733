/*
 * Starts the server; a failure is printed and exits with code 1.
 */
import { serve } from './serve';

serve().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
