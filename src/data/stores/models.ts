import { IdentifiedModel } from '../../models/base';

export { Card } from '../../models/cards/Card';
export { Collection } from '../../models/collections/Collection';
export { Bookmark } from '../../models/references/Bookmark';
export { assets } from '../services/assets';

// Until the app model lands, the app store builds this stand-in from the same JSON.
export class App extends IdentifiedModel {}
