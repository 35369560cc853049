// The colours a new tag may take, each with the name a screen reader says: the palette's hues in
// shades white text reads on at 4.5:1. Tags made before keep their own colour; their text takes
// whichever of white and dark reads better.
export const TAG_COLORS = [
  { color: '#D9001B', name: '红色' },
  { color: '#067A38', name: '绿色' },
  { color: '#1D66C4', name: '蓝色' },
  { color: '#9C5C00', name: '棕色' },
  { color: '#6B6D70', name: '灰色' },
  { color: '#007A7A', name: '青色' },
  { color: '#B3477A', name: '粉色' },
  { color: '#C43D10', name: '橙色' },
]
export const DEFAULT_TAG_COLOR = '#1D66C4'
