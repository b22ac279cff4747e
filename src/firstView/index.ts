// The file the page's first script asks for: draws the first view of the screen in the address.
import { drawFirstView } from './draw'

drawFirstView()
