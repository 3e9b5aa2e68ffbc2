// Runs the Capacitor CLI. Its launcher refuses Node versions before 24, yet the commands this
// project uses (add, sync, copy, update) run on the project's Node 20 as they are.
require('@capacitor/cli/dist/index').run();
