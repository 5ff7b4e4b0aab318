// The key-value database's cap (AsyncStorage_db_size_in_MB, read by the storage library's Gradle
// build; 6 MB by default). Each user's local alarm document may take up to 1 MiB, and SQLite needs
// room for a replaced row's new pages before the old ones are freed, so 32 MB holds the documents of
// a dozen users on a shared phone with space to rewrite them.
const { createRunOncePlugin, withGradleProperties } = require('expo/config-plugins');

const DATABASE_SIZE_MB = 32;
const PROPERTY = 'AsyncStorage_db_size_in_MB';

function withAsyncStorageSize(config) {
  return withGradleProperties(config, (props) => {
    props.modResults = props.modResults.filter(
      (item) => !(item.type === 'property' && item.key === PROPERTY),
    );
    props.modResults.push({ type: 'property', key: PROPERTY, value: String(DATABASE_SIZE_MB) });
    return props;
  });
}

module.exports = createRunOncePlugin(withAsyncStorageSize, 'withAsyncStorageSize', '1.0.0');
module.exports.DATABASE_SIZE_MB = DATABASE_SIZE_MB;
