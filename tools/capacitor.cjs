// Capacitor's command line on the project's Node: `node tools/capacitor.cjs sync` does what `npx cap sync` does.
// Its launcher stops on Node < 22 although the commands used here (add, sync, copy, update, open) run on the
// Node 20 this project is built with; on Node 22 or newer `npx cap …` works just as well.
require('@capacitor/cli/dist/index').run();
