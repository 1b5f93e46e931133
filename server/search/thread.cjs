/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS entry: require is how it loads the module */
/* global require */
// A read thread starts here: Node starts threads from JavaScript, and the module it is given, in
// TypeScript, is loaded by tsx's require hook, which the thread's flags bring.
const { workerData } = require('node:worker_threads')
require(workerData.module)
