// app.json holds the app's configuration; this only lets the benchmark build a
// bare one-screen app from another router root with the same SDK and packages.
module.exports = ({ config }) => {
  const root = process.env.VELMORA_ROUTER_ROOT;
  if (!root) return config;
  return {
    ...config,
    plugins: config.plugins.map((plugin) => (plugin === 'expo-router' ? ['expo-router', { root }] : plugin)),
  };
};
