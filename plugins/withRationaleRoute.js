// Health Connect opens the app with its own intent actions when a person asks why the app reads
// their health data (the rationale link until Android 13, the permission-usage alias from 14 on).
// Those intents carry no URL, so the router would show the start screen; the store's rules want
// the privacy policy. MainActivity rewrites them into a VIEW of the policy's deep link before
// React Native reads the launch intent.
const { createRunOncePlugin, withMainActivity } = require('expo/config-plugins');

const MARKER = 'routeRationaleIntent';

function addRationaleRoute(source, url) {
  if (source.includes(MARKER)) return source;
  let out = source;
  for (const imp of ['android.content.Intent', 'android.net.Uri']) {
    if (!out.includes(`import ${imp}\n`)) {
      out = out.replace(/^(package [^\n]+\n)/, `$1\nimport ${imp}`);
    }
  }
  const onCreate = /(override fun onCreate\(savedInstanceState: Bundle\?\) \{\n)/;
  if (!onCreate.test(out)) throw new Error('withRationaleRoute: MainActivity.onCreate not found');
  out = out.replace(onCreate, `$1    ${MARKER}(intent)\n`);
  const members = `
  override fun onNewIntent(intent: Intent) {
    ${MARKER}(intent)
    super.onNewIntent(intent)
  }

  private fun ${MARKER}(intent: Intent?) {
    val action = intent?.action ?: return
    if (action == "androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE" ||
        action == "android.intent.action.VIEW_PERMISSION_USAGE") {
      intent.action = Intent.ACTION_VIEW
      intent.data = Uri.parse("${url}")
    }
  }
`;
  const lastBrace = out.lastIndexOf('}');
  return `${out.slice(0, lastBrace)}${members}}\n`;
}

const withRationaleRoute = (config, { url }) =>
  withMainActivity(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('withRationaleRoute: expected a Kotlin MainActivity');
    }
    cfg.modResults.contents = addRationaleRoute(cfg.modResults.contents, url);
    return cfg;
  });

module.exports = createRunOncePlugin(withRationaleRoute, 'with-rationale-route', '1.0.0');
module.exports.addRationaleRoute = addRationaleRoute;
