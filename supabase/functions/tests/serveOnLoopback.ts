// Preloaded by tests that run a function's index.ts under Deno: its Deno.serve then listens
// on a free loopback port and prints {"port": N} as the first line of standard output.
const serve = Deno.serve;

Deno.serve = ((handler: Deno.ServeHandler) =>
  serve(
    {
      hostname: '127.0.0.1',
      port: 0,
      onListen: ({ port }) => console.log(JSON.stringify({ port })),
    },
    handler,
  )) as typeof Deno.serve;
