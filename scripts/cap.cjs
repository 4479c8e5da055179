// The CLI's own bin refuses Node 20; its commands work on it.
require('@capacitor/cli/dist/index.js').run();
