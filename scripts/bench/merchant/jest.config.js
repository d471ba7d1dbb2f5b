// The merchant benchmark: see screenBenchConfig.js.
module.exports = require('../screenBenchConfig')('merchant');
