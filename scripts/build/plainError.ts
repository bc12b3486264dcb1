// How a refusal of the build's own checks is printed: its message alone. The build tool prints the stack
// of an error that stops it, and that stack (of the tool, or of where this config was loaded) says
// nothing to the author of the app, whose file and field the message names.
import { inspect } from 'node:util';

export function plainError<E extends Error>(error: E): E {
  Object.defineProperties(error, { stack: { value: error.message }, [inspect.custom]: { value: () => error.message } });
  return error;
}
