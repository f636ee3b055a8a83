// The relay's entry for production and for `npm run relay`: `node relay/start.js`. No npm in
// between is needed; Babel compiles relay/ as it loads (relay/register.js).
require('./register.js');
require('./main.ts')
  .main()
  .catch((error) => {
    process.stdout.write(
      `${JSON.stringify({ time: new Date().toISOString(), level: 'error', event: 'start-failed', message: String(error?.message ?? error) })}\n`,
    );
    process.exit(1);
  });
