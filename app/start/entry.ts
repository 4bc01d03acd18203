// The page's entry. Evaluating all of the start's code at once holds a slow phone's main thread for
// well over 100 ms, so it is evaluated in steps, each its own task, with input handled in between:
// React, then the toolkit's styling and the theme, then the login page, then the shell.
import { yieldToMain } from '../helpers/yield';

async function start(): Promise<void> {
  await import('react-dom/client');
  await yieldToMain();
  await import('../ui/theme');
  await yieldToMain();
  await import('../loginpage');
  await yieldToMain();
  const { main } = await import('../main');
  await main();
}

void start();
