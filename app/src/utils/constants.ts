/** The profile picture of every user without one of their own (relative, like every asset of the build). */
export const DEFAULT_AVATAR = 'static/images/profile.png'
