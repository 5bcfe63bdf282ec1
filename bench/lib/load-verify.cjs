/* global module */
// autocannon's body check: an answer that is not status true counts as a mismatch (refused).
module.exports = function verifyBody(body) {
  return typeof body === "string" && body.startsWith('{"status":true');
};
