// app.json holds the app's configuration; this adds what depends on the build:
// - store builds (EAS profile "production") leave out the development
//   launcher's local-network keys: the app itself never looks for devices on
//   the local network, so it asks for no such permission;
// - the benchmark builds a bare one-screen app from another router root with
//   the same SDK and packages.
const { withInfoPlist } = require('expo/config-plugins');

function withoutDevLauncherNetworkKeys(config) {
  // Registered before the launcher's own plugin, so it runs after it.
  return withInfoPlist(config, (mod) => {
    delete mod.modResults.NSLocalNetworkUsageDescription;
    delete mod.modResults.NSBonjourServices;
    return mod;
  });
}

module.exports = ({ config }) => {
  const root = process.env.VELMORA_ROUTER_ROOT;
  let out = config;
  if (process.env.EAS_BUILD_PROFILE === 'production') out = withoutDevLauncherNetworkKeys(out);
  if (!root) return out;
  return {
    ...out,
    plugins: out.plugins.map((plugin) => (plugin === 'expo-router' ? ['expo-router', { root }] : plugin)),
  };
};
