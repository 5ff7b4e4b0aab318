// Set before any test file loads the testing library: test/setup.ts unmounts what a test rendered
// itself, at once when the test ends, in place of the library's own clean-up a turn of the loop later.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
