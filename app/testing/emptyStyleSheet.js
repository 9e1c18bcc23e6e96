// What a CSS import is on Android, and so in the component tests: an empty module.
module.exports = {};
