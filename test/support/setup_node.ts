// Times in tests are read in a fixed zone; see the npm test script for the second zone.
process.env.TZ = process.env.TZ ?? 'UTC';
