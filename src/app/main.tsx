import { Text, View } from 'react-native';

/** Entry of the app; start-up grows here as the features land. */
export function startApp(): () => React.JSX.Element {
  return function Root() {
    return (
      <View
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: '#0B0D12',
        }}
      >
        <Text style={{ color: '#fff' }}>Qorlune</Text>
      </View>
    );
  };
}
