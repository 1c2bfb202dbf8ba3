// Loads every record type, so the record layer's factory finds each kind by its name.
import App from './App';
import Content from './Content';
import ContentItem from './ContentItem';
import Device from './Device';
import File from './File';
import Menu from './Menu';
import Navigation from './Navigation';
import Styling from './Styling';
import User from './User';

export { App, Content, ContentItem, Device, File, Menu, Navigation, Styling, User };
