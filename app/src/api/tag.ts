// The group's patient tags, for the screens that need only those (the tag filter and the tag selector).
export { addTag, getTagsByGroupId } from './patient'
