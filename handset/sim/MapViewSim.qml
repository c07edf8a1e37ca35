import QtQuick
SimObject {}
