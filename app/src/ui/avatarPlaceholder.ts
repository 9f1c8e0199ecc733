/** The picture that stands in for a member without one, wherever members are shown. */
export const avatarPlaceholder = require('../../assets/images/avatar-placeholder.png');
