/*
 * Shows the current route's name as a heading and its parameters as indented JSON in a scrolling
 * page, so one component can serve several routes.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useScreenRoute } from '../navigation/screenRoute';
import { AppStyles } from '../ui/AppStyles';
import { Text } from '../ui/Text';
import { BannerScreen } from '../ui/widgets';

/** Stands for a screen that is not built yet: its route name and parameters. */
export function PlaceholderScreen() {
  // A route opened without parameters has params undefined, for which JSON.stringify gives no
  // text; the empty object used instead prints as {}.
  const route = useScreenRoute();
  return (
    <BannerScreen>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[AppStyles.textHeading, AppStyles.textCenter, styles.title]}>
          {route.name}
        </Text>
        <Text style={AppStyles.textSecondary}>{JSON.stringify(route.params ?? {}, null, 1)}</Text>
      </ScrollView>
    </BannerScreen>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 120, paddingHorizontal: 20, paddingBottom: 80 },
  title: { fontSize: 16, marginBottom: 10 },
});
