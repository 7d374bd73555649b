// The frame's script: the SVGA player and the frame's side of the messages, in one bundle.
import * as lib from 'svgaplayerweb'
import { runSvgaFrame } from './frame'

// The package is a UMD bundle: its exports may arrive as the default export.
const SVGA = ((lib as unknown as { default?: typeof lib }).default ?? lib) as typeof lib
runSvgaFrame(window, SVGA, document.getElementById('stage') as HTMLDivElement)
