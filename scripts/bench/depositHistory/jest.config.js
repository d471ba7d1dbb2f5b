// The depositHistory benchmark: see screenBenchConfig.js.
module.exports = require('../screenBenchConfig')('depositHistory');
