module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  api.cache.using(() => process.env.NODE_ENV);
  // Paper's plugin imports each named component from its own file, so a production bundle
  // holds only those used (tests keep the libraries' indexes, as the test kit loads them).
  const importsFromFiles = (mappings, name) => [
    'react-native-paper/babel',
    { mappings: require.resolve(mappings) },
    name,
  ];
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS, where a dynamic import() needs a VM flag: under test it is a require.
      // Metro loads it as a bundle of its own.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      production: {
        plugins: [
          importsFromFiles('./babel/paper_imports', 'paper-imports'),
          ...(web ? [importsFromFiles('./babel/gesture_handler_imports', 'gesture-imports')] : []),
        ],
      },
    },
  };
};
