// The apps tab: every linked app and token, with filters and search, each card opening its site
// signed in or its actions; the add button links an app, makes a token or subscribes to a topic.
import React from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import type { LinkedApp } from '../../models/linked_app';
import { space } from '../../theme/app_space';
import { AppColors, AppType } from '../../theme/app_theme';
import { AppFab } from '../../theme/themed';
import { IconAction } from '../../widgets/icon_action';
import { ListShell } from '../../widgets/list_shell/list_shell';
import { AppCard } from './app_card';
import { EmptyApps } from './empty_apps';
import { appsFilters, useApps } from './use_apps';
import { AppText } from '../../widgets/app_text';

export function AppsScreen(): React.JSX.Element {
  const { apps, search, filter, setFilter, visible, addLink } = useApps();

  const header = (
    <View style={styles.bar}>
      <AppText variant="small" style={styles.barTitle} accessibilityRole="header">
        LINKED APPS
      </AppText>
      <IconAction
        label="Search"
        icon={search.shown ? 'magnify-close' : 'magnify'}
        color={search.shown ? AppColors.accent : AppColors.body}
        onPress={search.toggle}
      />
    </View>
  );

  return (
    <ListShell
      header={header}
      search={search}
      searchHint="Search name or alias…"
      filters={appsFilters}
      filter={filter}
      onFilter={setFilter}
      holdsAny={apps.length > 0}
      items={visible}
      keyOf={_keyOf}
      renderItem={_renderCard}
      listStyle={styles.list}
      empty={<EmptyApps />}
    >
      <AppFab
        icon="plus"
        accessibilityLabel="Link an app or add a token"
        onPress={addLink}
        style={styles.fab}
      />
    </ListShell>
  );
}

const _keyOf = (app: LinkedApp): string => app.id;
const _renderCard: ListRenderItem<LinkedApp> = ({ item }) => <AppCard app={item} />;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space(5),
    paddingRight: space(2),
    paddingVertical: space(2),
    backgroundColor: AppColors.bg,
  },
  barTitle: AppType.display({ size: 24 }),
  // Room below the last card for the add button.
  list: { paddingTop: space(1), paddingBottom: 110 },
  fab: { position: 'absolute', right: space(5), bottom: space(6) },
});
