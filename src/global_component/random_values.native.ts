// Hermes has no crypto.getRandomValues, which the AWS SDK needs for its request ids; must load before the SDK.
import "react-native-get-random-values";
