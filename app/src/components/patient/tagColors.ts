// The colours a new tag may take: the palette's hues in shades white text reads on at 4.5:1.
// Tags made before keep their own colour; their text takes whichever of white and dark reads better.
export const TAG_COLORS = ['#D9001B', '#067A38', '#1D66C4', '#9C5C00', '#6B6D70', '#007A7A', '#B3477A', '#C43D10']
export const DEFAULT_TAG_COLOR = '#1D66C4'
