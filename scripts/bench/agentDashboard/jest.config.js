// The agentDashboard benchmark: see screenBenchConfig.js.
module.exports = require('../screenBenchConfig')('agentDashboard');
