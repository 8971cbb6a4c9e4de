/**
 * The floor page of the start-up benchmark: the covers of a guide's root collection drawn by
 * react-native-web, as the app's list draws them (a virtualised list of image covers with a title and
 * a description), with none of the app's logic: no device host, no stores, no models, no scripts.
 */
import { AppRegistry, FlatList, Image, StyleSheet, Text, View } from 'react-native';

interface Cover {
  image?: string;
  description?: string;
}
interface Item {
  name?: string;
  cover?: Cover;
}
interface Row {
  id: string;
  item: Item;
}

/** An asset path such as /zefraimage/lg/x.jpg, on the page's own copy of the sample files. */
const assetUrl = (path: string | undefined) => path?.replace(/^\/zefra([a-z]+)\//, '/cdn/$1/');

function Covers({ rows }: { rows: Row[] }) {
  return (
    <FlatList
      style={styles.list}
      data={rows}
      keyExtractor={(row) => row.id}
      initialNumToRender={8}
      windowSize={5}
      renderItem={({ item: { id, item } }) => (
        <View testID={`cover-${id}`} role="button" style={styles.cover}>
          <Image source={{ uri: assetUrl(item.cover?.image) }} style={styles.image} />
          <Text style={styles.title}>{item.name}</Text>
          <Text style={styles.description}>{item.cover?.description}</Text>
        </View>
      )}
    />
  );
}

async function start(): Promise<void> {
  const url = new URLSearchParams(window.location.search).get('doc') ?? '';
  const doc = JSON.parse(await (await fetch(url)).text());
  const languages: string[] = doc.app.languages ?? ['en'];
  const root = doc.collections[doc.app.root_item[languages[0] ?? 'en'].id];
  const rows: Row[] = [];
  for (const ref of root.items as { type: string; id: string }[]) {
    const item = ref.type === 'collection' ? doc.collections[ref.id] : doc.cards[ref.id];
    if (item) rows.push({ id: ref.id, item });
  }
  AppRegistry.registerComponent('Floor', () => () => <Covers rows={rows} />);
  AppRegistry.runApplication('Floor', { rootTag: document.getElementById('root') });
}

void start();

const styles = StyleSheet.create({
  list: { flex: 1 },
  cover: { height: 280, backgroundColor: '#f6efdf' },
  image: { height: 200, resizeMode: 'cover' },
  title: { fontSize: 22, paddingHorizontal: 10, paddingTop: 8 },
  description: { fontSize: 15, paddingHorizontal: 10 },
});
