// A zone with a non-zero, DST-changing offset, so that local/UTC mix-ups fail the tests.
module.exports = async () => {
  process.env.TZ = 'Europe/Berlin';
};
